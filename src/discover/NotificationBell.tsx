// The bell of the header. The inbox (its list, unread count and sheet) plugs in here once it
// exists; until then the bell opens an empty sheet and carries no badge.
import { Bell } from 'lucide-react';
import { BottomSheet } from '../shell/BottomSheet.tsx';

export function bellLabel(unread: number): string {
  if (unread <= 0) return 'Notifications';
  return `Notifications · ${unread} non lue${unread > 1 ? 's' : ''}`;
}

export const badgeText = (unread: number) => (unread > 99 ? '99+' : String(unread));

export function NotificationBell(props: { unread?: number; onOpen: () => void }) {
  const unread = props.unread ?? 0;
  return (
    <button
      type="button"
      className="header-icon-button"
      aria-label={bellLabel(unread)}
      onClick={props.onOpen}
    >
      <Bell aria-hidden="true" size={20} />
      {unread > 0 ? (
        <span className="bell-badge" aria-hidden="true">
          {badgeText(unread)}
        </span>
      ) : null}
    </button>
  );
}

export function NotificationsSheetPlaceholder({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet label="Notifications" onClose={onClose}>
      <div className="sheet-head">
        <Bell aria-hidden="true" size={20} className="sheet-head-icon" />
        <h2 className="sheet-title">Notifications</h2>
        <button type="button" className="sheet-close" aria-label="Fermer" onClick={onClose}>
          ×
        </button>
      </div>
      <p className="sheet-empty">Aucune notification pour le moment.</p>
    </BottomSheet>
  );
}
