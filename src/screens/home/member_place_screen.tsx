import { useRoute } from '@react-navigation/native';

import { UserDetailScreen } from './user_detail_screen';

/** A member page reopened from its address: the page loads the member by the id. */
export function MemberPlaceScreen() {
  const params = useRoute().params as { memberId?: string } | undefined;
  return <UserDetailScreen userId={params?.memberId ?? ''} />;
}
