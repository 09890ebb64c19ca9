import type { ReactNode } from 'react';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useNotices } from '../../queries/notice_reads.ts';
import './activity.css';

/** The home bell: opens the notifications; the red dot shows only while one is unread. */
export function NotificationBell({ children }: { children: ReactNode }) {
  const navigator = useNavigation();
  const notices = useNotices();
  const unread = notices.data?.some((notice) => !notice.read) ?? false;
  const openList = () =>
    void navigator.pushScreen(() =>
      import('./notifications_screen.tsx').then(({ NotificationsScreen }) => <NotificationsScreen />),
    );
  return (
    <button
      type="button"
      className="fx-bell"
      data-testid="home-bell"
      data-unread={unread}
      aria-label={unread ? 'Notifications, some unread' : 'Notifications'}
      onClick={openList}
    >
      {children}
      {unread && <span className="fx-bell-dot" data-testid="home-bell-dot" />}
    </button>
  );
}
