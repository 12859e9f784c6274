// The chat pieces every chat shares: the composer and the message bubble.

export { bubbleAuthor, bubbleTime, DEFAULT_AUTHOR, isMine, type SenderProfile } from './bubble.ts';
export {
  ChatComposer,
  COMPOSER_MAX_LENGTH,
  COMPOSER_PLACEHOLDER,
  type ComposerSendStatus,
} from './ChatComposer.tsx';
export { MessageBubble } from './MessageBubble.tsx';
