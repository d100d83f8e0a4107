import { Bell } from 'lucide-react';
import { useAppRoot } from '../../appRootContext';
import { useListenable } from '../../core/useListenable';
import { badgeText } from '../tabs/dashboard/DashboardTabManagerState';
import './notificationBell.css';

/**
 * The notification icon of a top bar: opens the inbox, and shows the unread count while there
 * is one. Self-contained: it reads the counter and the route from the root.
 */
export function NotificationBell() {
  const { session, navigator, routes } = useAppRoot();
  const counter = session.notificationCounter;
  useListenable(counter);
  const text = badgeText(counter.value);
  return (
    <button
      type="button"
      className="notification-bell"
      aria-label={text === undefined ? 'Notifications' : `Notifications, ${counter.value} unread`}
      onClick={() => void navigator.push(routes.notifications())}
    >
      <Bell size={24} aria-hidden />
      {text !== undefined && (
        <span className="notification-bell__badge" aria-hidden>
          {text}
        </span>
      )}
    </button>
  );
}
