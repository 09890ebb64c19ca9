/*
 * Shows the history as one list that grows while the user scrolls. The kind buttons and the filter
 * bar each write one piece of state, and both go into `useHistory`, so a new choice asks for a
 * different set of pages. Withdrawals are read separately and handed to the list beside the
 * entries. A failed first read takes the list's place, while a failed later page is reported below
 * the rows with a button that asks for it again.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import type { HistoryKind } from '../../model/history_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useHistory } from '../../queries/history_pages.ts';
import { useWithdrawals } from '../../queries/withdrawals.ts';
import { BackButton } from '../../widgets/back_button.tsx';
import { AppButton, ErrorNotice, Loading } from '../../widgets/app_widgets.tsx';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { ActivityList } from './activity_list.tsx';
import { KIND_FILTERS } from './activity_texts.ts';
import { ActivityExport } from './activity_export.tsx';
import { ActivityFilterBar } from './activity_filter_bar.tsx';
import type { HistoryNarrowing } from '../../networks/history_network.ts';
import './activity.css';

/** Every move of the user, newest first, twenty at a time; `asset` narrows it to one holding's coin. */
export function ActivityScreen({ asset }: { asset?: string }) {
  // Null means no kind is chosen and matches the "All" button, which is therefore pressed at the
  // start. Choosing "Swaps" sets 'swap', and only the button whose kind equals that shows as
  // pressed.
  const [kind, setKind] = useState<HistoryKind | null>(null);
  // What the filter bar last chose. The `asset` prop is spread in after it below, so the prop
  // wins: with the prop at SOL, the query asks for SOL whatever this state holds.
  const [narrow, setNarrow] = useState<HistoryNarrowing>({});
  // One holding's activity is narrowed on the server too, like any other choice of asset.
  const pages = useHistory(kind, asset ? { ...narrow, asset } : narrow);
  // Undefined until the withdrawals have arrived. Neither their loading nor their failure is
  // checked here, so the history is drawn without waiting for them and the list must accept
  // undefined.
  const withdrawals = useWithdrawals().data;
  const entries = pages.entries;

  // Pending and error are ruled out before the length is tested, otherwise "Nothing here yet"
  // would flash while the first page loads. Both the pull and the scroll spinner are completed in
  // `finally`, because Ionic keeps them turning until `complete()` is called, after a failure too.
  // With no next page the infinite scroll is disabled and asks for nothing.
  return (
    <IonPage data-testid="activity-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle>{asset ? `${asset} activity` : 'Activity'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh
          slot="fixed"
          data-testid="activity-refresher"
          onIonRefresh={(event) => void pages.refetch().finally(() => event.detail.complete())}
        >
          <PullToRefreshContent />
        </PullToRefresh>
        <div className="fx-activity-filters" role="group" aria-label="Filter by kind">
          {KIND_FILTERS.map((filter) => (
            <button
              key={filter.label}
              type="button"
              className="fx-activity-filter"
              aria-pressed={kind === filter.kind}
              data-testid={`activity-filter-${filter.kind ?? 'all'}`}
              onClick={() => setKind(filter.kind)}
            >
              {filter.label}
            </button>
          ))}
        </div>
        <ActivityFilterBar value={narrow} onChange={setNarrow} assetFixed={asset !== undefined} />
        <ActivityExport />
        {pages.isPending ? (
          <Loading />
        ) : pages.error ? (
          <ErrorNotice message={cleanError(pages.error)} />
        ) : entries.length === 0 ? (
          <div className="fx-activity-empty" data-testid="activity-empty">
            Nothing here yet. Your purchases, swaps, deposits and withdrawals will show here.
          </div>
        ) : (
          <ActivityList entries={entries} withdrawals={withdrawals} />
        )}
        {/* A later page that failed leaves the rows shown above it. */}
        {pages.laterFailed && (
          <div className="fx-activity-more-failed">
            <ErrorNotice message={cleanError(pages.laterError)} />
            <AppButton
              onPressed={() => void pages.fetchNextPage()}
              label="Try again"
              testId="activity-more-retry"
            />
          </div>
        )}
        <IonInfiniteScroll
          disabled={!pages.hasNextPage}
          onIonInfinite={(event) => void pages.fetchNextPage().finally(() => void event.target.complete())}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
