// The bell of the main screens' headers: its name says how many notifications are unread.
import { Bell } from 'lucide-react';
import { useState } from 'react';
import { badgeText, bellLabel } from './inbox.ts';
import { NotificationSheet } from './NotificationSheetOnDemand.tsx';
import { useNotifications } from './useNotifications.ts';
import './bell.css';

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

/** The bell with its own inbox and sheet, for a header that has nothing else to do with them. */
export function HeaderBell() {
  const inbox = useNotifications();
  const [open, setOpen] = useState(false);
  return (
    <>
      <NotificationBell unread={inbox.unread} onOpen={() => setOpen(true)} />
      {open ? <NotificationSheet inbox={inbox} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
