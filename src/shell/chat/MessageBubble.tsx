// One chat message: the viewer's own on the right without an author line, others on the left.
import { PlayerAvatar } from '../PlayerAvatar.tsx';
import { bubbleAuthor, bubbleAuthorLine, bubbleTime, isMine, type SenderProfile } from './bubble.ts';
import './chat.css';

export function MessageBubble(props: {
  body: string;
  createdAt: string;
  senderKey: string;
  viewerKey: string | null;
  sender: SenderProfile | null | undefined;
}) {
  // Decides both the side and the author line. With a null `viewerKey` it is false, so a
  // signed-out reader sees each message as someone else's.
  const mine = isMine(props.senderKey, props.viewerKey);
  // Used for the avatar of own messages too. It is the bare name, without the "@" or the guest
  // mark of the author line, so that the initial is a letter of the name.
  const author = bubbleAuthor(props.sender);
  return (
    <div className={`chat-message${mine ? ' is-mine' : ''}`}>
      <PlayerAvatar name={author} src={props.sender?.avatar_url} size={28} />
      <div className="chat-bubble">
        {mine ? null : <span className="chat-author">{bubbleAuthorLine(props.sender)}</span>}
        <p className="chat-body">{props.body}</p>
        <time className="chat-time" dateTime={props.createdAt}>
          {bubbleTime(props.createdAt)}
        </time>
      </div>
    </div>
  );
}
