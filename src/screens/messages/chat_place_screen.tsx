/*
 * Shows a member's chat when all that is known is the id in the route. A view model built from
 * that id is loaded in an effect, and each render picks a view from its fields: the chat once
 * there is a member, a spinner while there is neither member nor error, otherwise an error page
 * whose Retry runs the same load.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { ChatUtils } from '@/screens/messages/chat_utils';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { useStackRoute } from '@/routes/stack_route';
import { MemberPlaceViewModel } from '@/viewmodels/member_place_viewmodel';

import { ChatPage } from './chat_page';

/** A chat reopened from its address: the member is loaded by the id, then the chat opens. */
export const ChatPlaceScreen = observer(function ChatPlaceScreen() {
  const memberId = useStackRoute()?.params.memberId ?? '';
  // The initializer runs on the first render alone, so a later change of the route's id does not
  // replace the view model until a remount.
  const [viewModel] = useState(() => new MemberPlaceViewModel(memberId));
  useEffect(() => {
    void viewModel.load();
  }, [viewModel]);

  if (viewModel.member) {
    return <ChatPage conversation={ChatUtils.messageFromUser(viewModel.member)} />;
  }
  if (viewModel.errorText === '') {
    return (
      <View style={[styles.page, styles.centered]} testID="chat-place-loading">
        <ActivityIndicator size="large" color={AppColors.brandPink} />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="chat-place-error">
      <PageAppBar title="Chat" />
      <EmptyStateWidget
        icon="chatbubble-ellipses-outline"
        title="This chat couldn't be opened"
        subtitle={viewModel.errorText}
        actionLabel="Retry"
        onAction={() => void viewModel.load()}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centered: { alignItems: 'center', justifyContent: 'center' },
});
