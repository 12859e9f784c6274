// The "Chat" section of the team screen, on the same composer and bubbles as the match chat.
import { useEffect, useRef, useState } from 'react';
import { isOfflineText } from '../core/errors.ts';
import { useOfflineStatus } from '../offline/index.ts';
import { ChatAnnouncer, ChatComposer, MessageBubble } from '../shell/chat/index.ts';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { useTeamChat } from './useTeamChat.ts';

/**
 * Shows one team's messages in a scrolling area above a composer, with messages and send state
 * coming from useTeamChat. The draft lives here and goes out through the hook. Being offline
 * disables the composer but leaves any messages on hand readable, and errors that only say so are
 * not shown above them.
 */
export function TeamChatPanel(props: { teamId: string; viewerId: string | null }) {
  const chat = useTeamChat(props.teamId);
  const offline = useOfflineStatus().offline;
  const [draft, setDraft] = useState('');
  const area = useRef<HTMLDivElement>(null);
  // Drives the scroll effect: a refetch that returns the same number of messages leaves the
  // reader's position alone.
  const count = chat.messages.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: scroll when the count or the team changes
  useEffect(() => {
    // The browser caps scrollTop at its maximum, so the full height means "the end": 900 pixels of
    // messages in a 300 pixel area land at 600.
    const el = area.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count, props.teamId]);

  const submit = async () => {
    // The draft is emptied only when the send reports success; after a failure the text is still
    // there to send again.
    if (await chat.sendMessage(draft)) setDraft('');
  };

  return (
    <section className="team-chat" aria-label="Messages de l'équipe">
      {chat.errorMessage && !isOfflineText(chat.errorMessage) ? (
        <p className="form-error" role="alert">
          {chat.errorMessage}
        </p>
      ) : null}
      <div className="chat-messages team-chat-messages" ref={area}>
        {chat.loading && count === 0 ? (
          <LoadingPlaceholder rows={3} />
        ) : count === 0 && offline ? (
          <p className="team-chat-empty">Aucun message gardé sur cet appareil.</p>
        ) : count === 0 ? (
          <p className="team-chat-empty">Aucun message pour l'instant. Lance la conversation !</p>
        ) : (
          chat.messages.map((m) => (
            <MessageBubble
              key={m.id}
              body={m.body}
              createdAt={m.created_at}
              senderKey={m.user_id}
              viewerKey={props.viewerId}
              sender={m.user}
            />
          ))
        )}
      </div>
      <ChatComposer
        value={draft}
        onChange={setDraft}
        onSubmit={submit}
        sendStatus={chat.sendStatus}
        disabled={offline}
      />
      <ChatAnnouncer messages={chat.messages} viewerKey={props.viewerId} ready={chat.loaded} />
      {chat.sendError ? (
        <p className="form-error" role="alert">
          {chat.sendError}
        </p>
      ) : null}
    </section>
  );
}
