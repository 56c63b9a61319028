/*
 * Turns a user or a conversation row into a pushed chat page, and reports the page's closing
 * through a promise.
 */
import { MessageModel, MessageType } from '@/models/message_model';
import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';
import { ChatPage } from './chat_page';

/** Opens a conversation as a full-screen page from anywhere. */
export const ChatUtils = {
  /** Resolves when the page is closed. */
  openChat(row: MessageModel): Promise<void> {
    // The promise's own resolve is handed over as onClosed, so awaiting callers wait until the
    // page calls it.
    return new Promise((resolve) => {
      navigation.pushPage({
        component: ChatPage,
        props: { conversation: row, onClosed: resolve },
        place: { kind: 'chat', id: row.user.id },
      });
    });
  },

  openChatWithUser(user: UserModel): Promise<void> {
    return ChatUtils.openChat(ChatUtils.messageFromUser(user));
  },

  // A row for a chat with no history at hand: the user's id doubles as the row's id.
  messageFromUser(user: UserModel): MessageModel {
    return new MessageModel({
      id: user.id,
      user,
      lastMessage: '',
      type: MessageType.text,
      time: new Date(),
      unreadCount: 0,
      isOnline: user.isOnline,
      intimacyScore: 0,
    });
  },
};
