import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { WatchlistEntry } from '../../model/watchlist_entry.ts';
import { useWatchlistStar } from '../../queries/watchlist_reads.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { sp } from '../../utils/size.ts';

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
      <IonIcon
        aria-hidden="true"
        icon={starred ? star : starOutline}
        style={{ color: cssColor(AppColor.gold), fontSize: sp(16) }}
      />
    </button>
  );
}
