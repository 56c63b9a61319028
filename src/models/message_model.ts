import type { UserModel } from '@/models/user_model';

export enum MessageType {
  text = 'text',
  image = 'image',
  videoCall = 'videoCall',
  audio = 'audio',
}

/** "image", "videocall" / "video_call" / "video", "audio"; anything else is text. */
export function parseMessageType(value: string | null): MessageType {
  switch (value?.toLowerCase()) {
    case 'image':
      return MessageType.image;
    case 'videocall':
    case 'video_call':
    case 'video':
      return MessageType.videoCall;
    case 'audio':
      return MessageType.audio;
    default:
      return MessageType.text;
  }
}

export interface MessageModelFields {
  readonly id: string;
  readonly user: UserModel;
  readonly lastMessage: string;
  readonly type: MessageType;
  readonly time: Date;
  readonly unreadCount: number;
  readonly isOnline: boolean;
  readonly intimacyScore: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessageModel extends MessageModelFields {}

/** One row of the conversation list; also the handle a chat is opened by. */
export class MessageModel {
  constructor(fields: MessageModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<Omit<MessageModelFields, 'id' | 'user'>>): MessageModel {
    return new MessageModel({ ...this, ...changes });
  }
}

/** What a conversation row shows under the name for its last message. */
export function previewText(type: MessageType, lastMessage: string): string {
  switch (type) {
    case MessageType.image:
      return '📷 Image';
    case MessageType.videoCall:
      return '📹 Video Call';
    case MessageType.audio:
      return '🎵 Audio';
    default:
      return lastMessage;
  }
}
