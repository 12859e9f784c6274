// The match's Chat tab: members read and write until kick-off, then read only.
import './chat.css';
import { useEffect, useRef, useState } from 'react';
import { useSessionState } from '../core/session.ts';
import { ChatAnnouncer, ChatComposer, MessageBubble } from '../shell/chat/index.ts';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { chatOpen, chatTabState, MATCH_CHAT_MAX_LENGTH } from './chat.ts';
import type { GuestJoinRecord, MembershipState } from './membership.ts';
import { guestUserId } from './roster.ts';
import { useMatchChat } from './useMatchChat.ts';

/**
 * The match is by substring, so the code is recognised even inside a longer message. Other
 * messages are shown as they came.
 */
const loadErrorText = (message: string) =>
  message.includes('not_participant') ? 'Chat réservé aux inscrits.' : message;

/**
 * The hooks run first in every state, then the closed states return early, and what remains is the
 * chat itself, with or without a composer.
 */
export function ChatTab(props: {
  matchId: string;
  membership: MembershipState;
  cancelled: boolean;
  ended: boolean;
  started: boolean;
  guestJoin: GuestJoinRecord | null;
}) {
  const { session, loading: sessionLoading } = useSessionState();
  const state = chatTabState(props);
  // A signed-in viewer always chats as the account, even with a guest join on this device.
  const guestToken = session ? null : (props.guestJoin?.token ?? null);
  // With `||`, an empty account id falls through to the guest id. The key is null when the viewer
  // is neither signed in nor a guest of this match.
  const viewerKey = session?.userId || (props.guestJoin ? guestUserId(props.guestJoin.guestId) : null);
  // The hook is called in every state and switched by its second argument. It waits for the
  // session because, until that is known, a signed-in viewer with a guest join would be given the
  // guest token.
  const chat = useMatchChat(props.matchId, chatOpen(state) && !sessionLoading, guestToken);
  const [draft, setDraft] = useState('');

  const area = useRef<HTMLDivElement>(null);
  // Scrolling follows the number of messages, so a new array of the same length leaves the
  // reader's position alone.
  const count = chat.messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: scroll each time the count changes
  useEffect(() => {
    // The ref is null when one of the closed states below was rendered, since the message area is
    // then not mounted.
    const el = area.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count]);

  // These returns must stay below the hooks: React needs the same hooks in the same order on each
  // render, and the state can change while the tab is open.
  if (state === 'members_only')
    return (
      <EmptyState
        title="Chat réservé aux inscrits"
        description="Rejoins le match pour échanger avec l'équipe et l'organisateur."
      />
    );
  if (state === 'cancelled') return <EmptyState title="Chat fermé" description="Ce match a été annulé." />;
  if (state === 'ended')
    return (
      <EmptyState title="Chat fermé" description="Le chat n'est plus disponible une fois le match terminé." />
    );

  const submit = async () => {
    // The draft is cleared only after a successful send, so a refused message stays in the
    // composer to be sent again.
    if (await chat.sendMessage(draft)) setDraft('');
  };

  return (
    <section className="match-chat" aria-label="Messages du match">
      <div className="chat-messages match-chat-messages" ref={area}>
        {chat.loading ? (
          <LoadingPlaceholder rows={4} />
        ) : chat.errorMessage ? (
          <p className="form-error" role="alert">
            {loadErrorText(chat.errorMessage)}
          </p>
        ) : count === 0 ? (
          <p className="match-chat-empty">Aucun message — lance la convo pour coordonner le rendez-vous.</p>
        ) : (
          chat.messages.map((m) => (
            <MessageBubble
              key={m.id}
              body={m.body}
              createdAt={m.created_at}
              senderKey={m.user_id}
              viewerKey={viewerKey}
              sender={m.user}
            />
          ))
        )}
      </div>
      {state === 'writable' ? (
        <ChatComposer
          value={draft}
          onChange={setDraft}
          onSubmit={submit}
          placeholder="Message à l'équipe…"
          maxLength={MATCH_CHAT_MAX_LENGTH}
          sendStatus={chat.sendStatus}
        />
      ) : (
        <p className="match-chat-readonly" role="status">
          Lecture seule — le chat se ferme au coup d'envoi.
        </p>
      )}
      <ChatAnnouncer messages={chat.messages} viewerKey={viewerKey} ready={chat.loaded} />
      {chat.sendError ? (
        <p className="form-error" role="alert">
          {chat.sendError}
        </p>
      ) : null}
    </section>
  );
}
