// The bell of the Discover header: its name says how many notifications are unread.
import { Bell } from 'lucide-react';
import { badgeText, bellLabel } from './inbox.ts';

export function NotificationBell(props: { unread: number; onOpen: () => void }) {
  const { unread } = props;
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
