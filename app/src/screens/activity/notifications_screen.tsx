/*
 * Lists the price alerts and below them the notices, and marks a notice as read when it is tapped.
 * The tap goes to the server first; once that succeeds the cached list is patched, so the row
 * loses its unread look without another fetch. The home bell reads its notices through the same
 * hook.
 */
import { useMoneyMask } from '../../widgets/hidden_money.tsx';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppContext } from '../../app_context.tsx';
import type { NoticeModel } from '../../model/history_model.ts';
import { backend } from '../../networks/backend.ts';
import { cleanError } from '../../errors/error_text.ts';
import { markNoticeRead } from '../../networks/history_network.ts';
import { useNotices } from '../../queries/notice_reads.ts';
import { useQueryClient } from '../../queries/remote_reads.ts';
import { queryKeys } from '../../queries/query_keys.ts';
import { BackButton } from '../../widgets/back_button.tsx';
import { ErrorNotice, Loading } from '../../widgets/app_widgets.tsx';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { timeText } from './activity_texts.ts';
import { PriceAlertList } from './price_alert_list.tsx';
import './activity.css';

export function NotificationsScreen() {
  const context = useAppContext();
  const client = useQueryClient();
  // Applied to a notice's body only; its title and time are drawn as they are.
  const mask = useMoneyMask();
  const notices = useNotices();
  // Part of the cache key patched below. It has to be the key `useNotices` reads under, or the
  // patch would land on an entry that no row is drawn from.
  const uid = backend().auth.currentUser?.uid ?? '';
  const open = (notice: NoticeModel) => {
    // A notice already read has nothing to change, so tapping it sends no request.
    if (notice.read) return;
    // The cache is touched only after the server accepts, so a failure shows a toast and leaves
    // the row unread, ready for another tap. The updater copies the array and the one matching
    // notice instead of changing them in place, which lets the query's readers notice the change;
    // of three notices, the other two keep their objects. If nothing is cached, `list?.` returns
    // undefined and the cache stays as it was.
    markNoticeRead(notice.id)
      .then(() =>
        client.setQueryData<NoticeModel[]>(queryKeys.notices(uid), (list) =>
          list?.map((n) => (n.id === notice.id ? { ...n, read: true } : n)),
        ),
      )
      .catch((error: unknown) => context.toast(cleanError(error)));
  };

  // The alerts sit outside the notices' pending, error and empty branches, so they are drawn even
  // when the notices fail to load. `notices.data` is read only after the first two branches, where
  // it is known to be there.
  return (
    <IonPage data-testid="notifications-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh
          slot="fixed"
          onIonRefresh={(event) => void notices.refetch().finally(() => event.detail.complete())}
        >
          <PullToRefreshContent />
        </PullToRefresh>
        <PriceAlertList context={context} />
        {notices.isPending ? (
          <Loading />
        ) : notices.isError ? (
          <ErrorNotice message={cleanError(notices.error)} />
        ) : notices.data.length === 0 ? (
          <div className="fx-activity-empty" data-testid="notifications-empty">
            No notifications yet.
          </div>
        ) : (
          notices.data.map((notice) => (
            <button
              key={notice.id}
              type="button"
              className={`fx-activity-row${notice.read ? '' : ' fx-notice-unread'}`}
              data-testid="notification-row"
              data-read={notice.read}
              onClick={() => open(notice)}
            >
              <span className="fx-activity-main">
                <span className="fx-activity-title">{notice.title}</span>
                <span className="fx-activity-hint">{mask(notice.body)}</span>
                <span className="fx-activity-hint">{timeText(notice.time)}</span>
              </span>
            </button>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
