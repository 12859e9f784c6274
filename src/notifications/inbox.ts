// Rules of the inbox: the bell's texts, the unread count, row times, where a notification leads,
// and the swipe-to-remove gesture as a pure state machine.
import type { UserNotification } from '../core/records.ts';

export type InboxItem = Pick<
  UserNotification,
  'id' | 'title' | 'body' | 'url' | 'tag' | 'read_at' | 'created_at'
>;

export const INBOX_COLUMNS = 'id, title, body, url, tag, read_at, created_at';
export const INBOX_LIMIT = 50;

export function bellLabel(unread: number): string {
  if (unread <= 0) return 'Notifications';
  return `Notifications · ${unread} non lue${unread > 1 ? 's' : ''}`;
}

export const badgeText = (unread: number) => (unread > 99 ? '99+' : String(unread));

export const unreadCount = (items: readonly InboxItem[]) => items.filter((n) => !n.read_at).length;

/** Every unread item gets `at`; read ones keep their own time. */
export const markAllRead = (items: readonly InboxItem[], at: string): InboxItem[] =>
  items.map((n) => (n.read_at ? n : { ...n, read_at: at }));

export const markOneRead = (items: readonly InboxItem[], id: string, at: string): InboxItem[] =>
  items.map((n) => (n.id === id ? { ...n, read_at: at } : n));

/** "23 déc. · 19:05", in the device's time. */
export function notificationTimeText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const day = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' }).format(d);
  const time = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hour12: false }).format(
    d,
  );
  return `${day} · ${time}`;
}

/** The in-app path a notification opens. */
export function notificationPath(url: string | null | undefined): string {
  const u = (url ?? '').trim();
  if (!u) return '/';
  return u.startsWith('/') ? u : `/${u}`;
}

export const SWIPE = {
  /** Beyond this the gesture is a drag, not a tap. */
  dragSlop: 8,
  /** The row never follows the finger further than this while pressed. */
  maxOffset: 110,
  /** Released at least this far, the row leaves. */
  removeAt: 72,
  /** Time the row takes to leave before it is removed. */
  leaveMs: 180,
} as const;

export interface SwipeState {
  start: number;
  pressed: boolean;
  dragged: boolean;
  leaving: boolean;
  offset: number;
}

export const SWIPE_IDLE: SwipeState = { start: 0, pressed: false, dragged: false, leaving: false, offset: 0 };

export type SwipeEvent =
  | { type: 'down'; x: number }
  | { type: 'move'; x: number }
  | { type: 'up'; width: number }
  | { type: 'cancel' }
  | { type: 'tap' };

const sign = (n: number) => (n < 0 ? -1 : 1);

export function swipe(s: SwipeState, e: SwipeEvent): SwipeState {
  switch (e.type) {
    case 'down':
      return s.leaving ? s : { ...s, start: e.x, dragged: false, pressed: true };
    case 'move': {
      if (!s.pressed || s.leaving) return s;
      const dx = e.x - s.start;
      return {
        ...s,
        dragged: s.dragged || Math.abs(dx) > SWIPE.dragSlop,
        offset: sign(dx) * Math.min(Math.abs(dx), SWIPE.maxOffset),
      };
    }
    case 'up':
      if (!s.pressed) return s;
      if (Math.abs(s.offset) >= SWIPE.removeAt)
        return { ...s, pressed: false, leaving: true, offset: sign(s.offset) * e.width };
      return { ...s, pressed: false, offset: 0 };
    case 'cancel':
      return s.leaving ? { ...s, pressed: false } : { ...s, pressed: false, offset: 0 };
    case 'tap':
      // A tap after a drag only clears the mark.
      return s.dragged ? { ...s, dragged: false } : s;
  }
}

/** Whether a tap on the row in this state opens the notification. */
export const tapOpens = (s: SwipeState) => !s.leaving && !s.dragged;

export const hintOpacity = (offset: number) => Math.min(Math.abs(offset) / SWIPE.removeAt, 1);
