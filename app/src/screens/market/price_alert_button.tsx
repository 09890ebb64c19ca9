import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useAppContext } from '../../app_context.tsx';
import { popUp } from '../../widgets/pop_up.tsx';
import { PriceAlertSheet, type AlertTarget } from './price_alert_sheet.tsx';
import './price_alert_sheet.css';

/** The bell of a details screen's bar: opens the sheet that sets a price alert for the asset. */
export function PriceAlertButton({ target, testId }: { target: AlertTarget; testId: string }) {
  const context = useAppContext();
  return (
    <button
      type="button"
      className="fx-icon-button"
      data-testid={testId}
      aria-label={`Set a price alert for ${target.name}`}
      onClick={() => popUp(<PriceAlertSheet context={context} target={target} />, context)}
    >
      <IonIcon aria-hidden="true" icon={notificationsOutline} className="fx-alert-bell" />
    </button>
  );
}
