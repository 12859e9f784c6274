// The chat pieces every chat shares: the composer, the message bubble and the list rules.

export {
  bubbleAuthor,
  bubbleAuthorLine,
  bubbleTime,
  DEFAULT_AUTHOR,
  isMine,
  type SenderProfile,
} from './bubble.ts';
export { ChatAnnouncer } from './ChatAnnouncer.tsx';
export {
  ChatComposer,
  COMPOSER_MAX_LENGTH,
  COMPOSER_PLACEHOLDER,
  type ComposerSendStatus,
} from './ChatComposer.tsx';
export { MessageBubble } from './MessageBubble.tsx';
export { appendUnique, type ListedMessage, mergeLoaded, SEND_FAILED, SIGN_IN_TO_SEND } from './messages.ts';
export { useChatInserts } from './useChatInserts.ts';
export { useChatList } from './useChatList.ts';
export { useChatSend } from './useChatSend.ts';
