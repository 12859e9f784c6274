// The inbox sheet: every notification, newest first; a tap opens it, a swipe removes it.
import './notifications.css';
import { Bell } from 'lucide-react';
import { type PointerEvent, useEffect, useReducer, useRef } from 'react';
import { useNavigate } from 'react-router';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import {
  hintOpacity,
  type InboxItem,
  notificationPath,
  notificationTimeText,
  SWIPE,
  SWIPE_IDLE,
  swipe,
  tapOpens,
  unreadCount,
} from './inbox.ts';
import type { NotificationInbox } from './useNotifications.ts';

export function NotificationSheet(props: { inbox: NotificationInbox; onClose: () => void }) {
  const { inbox, onClose } = props;
  const navigate = useNavigate();
  // The sheet is told to close first, then the item is marked read without waiting for the answer,
  // so a slow backend does not delay the navigation. A url such as "my-team" becomes the path
  // "/my-team".
  const open = (item: InboxItem) => {
    onClose();
    void inbox.markRead(item.id);
    navigate(notificationPath(item.url));
  };
  let body: React.ReactNode;
  // Loading and error are tested before emptiness, since an inbox with no items yet would
  // otherwise claim there are no notifications.
  if (inbox.loading) body = <LoadingPlaceholder rows={3} />;
  else if (inbox.error)
    body = (
      <p className="inbox-error" role="alert">
        {inbox.error}
      </p>
    );
  else if (inbox.items.length === 0)
    body = <p className="sheet-empty">Aucune notification pour le moment.</p>;
  else
    body = (
      <ul className="inbox-list">
        {inbox.items.map((n) => (
          <NotificationRow key={n.id} item={n} onOpen={() => open(n)} onRemove={() => inbox.remove(n.id)} />
        ))}
      </ul>
    );

  // The action buttons depend on the items and not on the body chosen above: "Vider" needs one
  // row, "Tout marquer lu" one unread row.
  return (
    <BottomSheet label="Notifications" onClose={onClose}>
      <div className="sheet-head">
        <Bell aria-hidden="true" size={20} className="sheet-head-icon" />
        <h2 className="sheet-title">Notifications</h2>
        <button type="button" className="sheet-close" aria-label="Fermer" onClick={onClose}>
          ×
        </button>
      </div>
      {inbox.items.length > 0 ? (
        <div className="inbox-actions">
          {unreadCount(inbox.items) > 0 ? (
            <button
              type="button"
              className="btn btn-ghost inbox-action"
              onClick={() => void inbox.markAllRead()}
            >
              Tout marquer lu
            </button>
          ) : null}
          <button type="button" className="btn btn-ghost inbox-action" onClick={() => void inbox.clearAll()}>
            Vider
          </button>
        </div>
      ) : null}
      <div className="inbox-body">{body}</div>
    </BottomSheet>
  );
}

/**
 * The row is a button moved by the swipe reducer. Pointer events feed the reducer, its offset
 * moves the row, and once it reports leaving, the effect below removes the item after the exit
 * animation.
 */
function NotificationRow(props: { item: InboxItem; onOpen: () => void; onRemove: () => void }) {
  const { item } = props;
  const [state, dispatch] = useReducer(swipe, SWIPE_IDLE);
  const removeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const onRemove = useRef(props.onRemove);
  // The parent passes a new function at each render. Keeping the latest in a ref lets the timer
  // call it without listing it as a dependency, which would restart the delay at each render.
  onRemove.current = props.onRemove;

  useEffect(() => {
    if (!state.leaving) return;
    // Waits SWIPE.leaveMs so the row can fade before its item goes. The cleanup clears the timer
    // when leaving changes or the row unmounts.
    removeTimer.current = setTimeout(() => onRemove.current(), SWIPE.leaveMs);
    return () => clearTimeout(removeTimer.current);
  }, [state.leaving]);

  const release = (e: PointerEvent<HTMLElement>) => {
    // Releasing a pointer that is not captured throws, hence the test first; the optional call
    // covers environments without pointer capture.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
  };
  const unread = !item.read_at;

  // The hint's opacity follows the offset. While pressed, the row has no transition and stays
  // under the finger; once let go, it glides to its new position.
  return (
    <li className="inbox-item">
      <span className="inbox-hint" aria-hidden="true" style={{ opacity: hintOpacity(state.offset) }}>
        Retirer
      </span>
      <button
        type="button"
        className={`inbox-row${unread ? ' is-unread' : ''}`}
        style={{
          transform: `translateX(${state.offset}px)`,
          opacity: state.leaving ? 0 : 1,
          transition: state.pressed ? 'none' : 'transform 0.2s ease, opacity 0.18s ease',
        }}
        onPointerDown={(e) => {
          // A row already on its way out ignores a new press, which could otherwise disturb the
          // pending removal.
          if (state.leaving) return;
          dispatch({ type: 'down', x: e.clientX });
          // With the pointer captured, move and up events keep reaching this button even when the
          // finger slides off it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => dispatch({ type: 'move', x: e.clientX })}
        onPointerUp={(e) => {
          release(e);
          dispatch({ type: 'up', width: window.innerWidth });
        }}
        onPointerCancel={(e) => {
          // The browser cancels the pointer when it takes over the gesture, for example to scroll,
          // and no up event follows.
          release(e);
          dispatch({ type: 'cancel' });
        }}
        // Without a finger, the Delete key removes the focused row.
        onKeyDown={(e) => {
          // The key calls onRemove directly, without swipe or delay. The leaving test avoids a
          // second removal while the timer is running.
          if (e.key === 'Delete' && !state.leaving) props.onRemove();
        }}
        onClick={() => {
          // A click can also follow the release of a swipe, so tapOpens decides whether this one
          // counts. It reads the state of the last render, which the dispatch below does not
          // change.
          const opens = tapOpens(state);
          dispatch({ type: 'tap' });
          if (opens) props.onOpen();
        }}
      >
        {unread ? <span className="inbox-dot" aria-hidden="true" /> : null}
        {unread ? <span className="sr-only">Non lue · </span> : null}
        <span className="inbox-text">
          <span className="inbox-title">{item.title}</span>
          {item.body ? <span className="inbox-body-text">{item.body}</span> : null}
          <time className="inbox-time" dateTime={item.created_at}>
            {notificationTimeText(item.created_at)}
          </time>
        </span>
      </button>
    </li>
  );
}
