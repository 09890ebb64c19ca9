import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { WatchlistEntry } from '../../model/watchlist_entry.ts';
import { useWatchlistStar } from '../../queries/watchlist_reads.ts';
import './market.css';

/** The star of a details screen's bar: adds the asset to the watchlist or takes it off. */
export function WatchlistStar({ entry, testId }: { entry: WatchlistEntry; testId: string }) {
  const { starred, toggle } = useWatchlistStar(entry);
  return (
    <button
      type="button"
      className="fx-icon-button"
      data-testid={testId}
      aria-pressed={starred}
      aria-label={starred ? 'Remove from watchlist' : 'Add to watchlist'}
      onClick={toggle}
    >
      <IonIcon aria-hidden="true" icon={starred ? star : starOutline} className="fx-watchlist-star" />
    </button>
  );
}
