import { useStackRoute } from '@/routes/stack_route';

import { UserDetailScreen } from './user_detail_screen';

/** A member page reopened from its address: the page loads the member by the id. */
export function MemberPlaceScreen() {
  return <UserDetailScreen userId={useStackRoute()?.params.memberId ?? ''} />;
}
