// The chat's live region: a message someone else posts while the room is open is read out, once.
// The list itself stays out of it, so loading the history or one's own message says nothing.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { bubbleAuthor, isMine, type SenderProfile } from './bubble.ts';

interface Announced {
  id: string;
  body: string;
  user_id: string;
  user?: SenderProfile | null;
}

const KEEP = 3;

export function ChatAnnouncer(props: {
  messages: readonly Announced[];
  viewerKey: string | null;
  ready: boolean;
}) {
  const seen = useRef<Set<string> | null>(null);
  const [lines, setLines] = useState<{ id: string; text: string }[]>([]);
  const { messages, viewerKey, ready } = props;
  useEffect(() => {
    if (!ready) return;
    if (!seen.current) {
      seen.current = new Set(messages.map((m) => m.id));
      return;
    }
    const known = seen.current;
    const fresh = messages.filter((m) => !known.has(m.id));
    for (const m of fresh) known.add(m.id);
    const others = fresh.filter((m) => !isMine(m.user_id, viewerKey));
    if (others.length === 0) return;
    setLines((l) =>
      [
        ...l,
        ...others.map((m) => ({ id: m.id, text: `Message de @${bubbleAuthor(m.user)} : ${m.body}` })),
      ].slice(-KEEP),
    );
  }, [messages, viewerKey, ready]);
  // Outside the list's region, so that reading the list does not meet each message twice.
  return createPortal(
    <div className="sr-only" role="log" aria-live="polite" aria-label="Nouveaux messages">
      {lines.map((l) => (
        <p key={l.id}>{l.text}</p>
      ))}
    </div>,
    document.body,
  );
}
