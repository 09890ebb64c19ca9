import type { ReactNode } from 'react';
import type { StackNavigator } from '../../navigation/stack_navigator.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useNotices } from '../../queries/notice_reads.ts';
import './activity.css';

/** Opens the notifications screen, its code fetched on the way. */
export function openNotifications(navigator: StackNavigator): void {
  void navigator.pushScreen(() =>
    import('./notifications_screen.tsx').then(({ NotificationsScreen }) => <NotificationsScreen />),
  );
}

/** The home bell: opens the notifications; the red dot shows only while one is unread. */
export function NotificationBell({ children }: { children: ReactNode }) {
  const navigator = useNavigation();
  const notices = useNotices();
  const unread = notices.data?.some((notice) => !notice.read) ?? false;
  return (
    <button
      type="button"
      className="fx-bell"
      data-testid="home-bell"
      data-unread={unread}
      aria-label={unread ? 'Notifications, some unread' : 'Notifications'}
      onClick={() => openNotifications(navigator)}
    >
      {children}
      {unread && <span className="fx-bell-dot" data-testid="home-bell-dot" />}
    </button>
  );
}
