import { useConfirmedAt, useOnline } from '../../queries/online.ts';
import { figuresTime } from './figures_time.ts';
import './offline_banner.css';

/** "Offline: figures from …", in the user's own locale; the time is the server's last confirmed answer. */
export function offlineText(confirmedAt: number): string {
  if (confirmedAt <= 0) return 'Offline: figures cannot be loaded until you are back online';
  return `Offline: figures from ${figuresTime(confirmedAt)}`;
}

/** Says, while the server cannot be reached, that what the tabs show is what this phone last heard. */
export function OfflineBanner() {
  const online = useOnline();
  const confirmedAt = useConfirmedAt();
  if (online) return null;
  return (
    <div className="fx-offline-banner" role="status" data-testid="offline-banner">
      {offlineText(confirmedAt)}
    </div>
  );
}
