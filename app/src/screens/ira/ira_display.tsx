/*
 * Shows the IRA dashboard, or what takes its place while the record is loading, failed or absent.
 * IraDisplay owns the state: it turns the read into one load value, holds the eye's setting and
 * passes both down with the callbacks. IraBody then picks a notice, the loading view or Dashboard,
 * which hands the eye's setting on to the contributions panel. The eye covers the balance and the
 * contributions; the card values and the activities go through the hidden money hooks alone.
 */
import { useMoneyMask, useMoneyText } from '../../widgets/hidden_money.tsx';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { IraModel } from '../../model/ira_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { IraNetwork } from '../../networks/ira_network.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useIraRecord } from '../../queries/ira_record.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { sp } from '../../utils/size.ts';
import { formatPrice, timeAgo } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { FaIcon } from '../../widgets/fa_icon.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import { activitiesShown, activityTitle, detailRows, rateText } from './ira_texts.ts';
import { IraContributionsPanel } from './ira_contributions_panel.tsx';
import './ira.css';

/**
 * Tagged by state, so a reason can be read only once the failed case has been tested. Done means
 * that the read gave an answer, not that a record exists: a null record is done too, and IraBody
 * deals with it.
 */
type Load = { state: 'loading' } | { state: 'done' } | { state: 'failed'; reason: string };

/** A full-screen notice with one way on, for a load that did not give the screen what it needs. */
export function Notice(props: {
  /**
   * Names the button as well: ira-missing gives ira-missing-retry, whatever the action's label
   * says.
   */
  testId: string;
  title: string;
  detail: string;
  action: string;
  onAction: () => void;
}) {
  // The alert role lets screen readers announce the notice when it takes the place of other
  // content, without focus having to move.
  return (
    <div className="fx-ira-fill" data-testid={props.testId} role="alert">
      <span className="fx-text fx-ira-notice-title">{props.title}</span>
      <span className="fx-text fx-ira-notice-detail">{props.detail}</span>
      <div className="fx-ira-notice-action">
        <AppButton
          onPressed={props.onAction}
          label={props.action}
          radius={20}
          padding="0px"
          testId={`${props.testId}-retry`}
        />
      </div>
    </div>
  );
}

/** The dashboard once the record is read; a notice with a way on when it could not be, or is missing. */
function IraBody(props: {
  load: Load;
  /**
   * Null both before the read has answered and when it found no record. Only load tells these
   * apart, so its states have to be tested before this is.
   */
  ira: IraModel | null;
  onRetry: () => void;
  onFinishSetUp: () => void;
  /**
   * Owned by IraDisplay rather than by Dashboard, so the choice outlives the dashboard being
   * swapped for a notice and back.
   */
  visible: boolean;
  onToggle: () => void;
  onPlans: () => void;
}) {
  const { load } = props;
  if (load.state === 'failed') {
    return (
      <Notice
        testId="ira-load-failed"
        title="Your IRA could not be loaded"
        detail={load.reason}
        action="Try again"
        onAction={props.onRetry}
      />
    );
  }
  if (load.state === 'loading') {
    return (
      <div className="fx-ira-fill" data-testid="ira-loading">
        <Loading />
      </div>
    );
  }
  if (props.ira === null) {
    // The account was switched on but its record was never written (the second write failed).
    return (
      <Notice
        testId="ira-missing"
        title="Your IRA is not set up yet"
        detail="The account record was not found. Finish the set-up to see your dashboard."
        action="Finish set-up"
        onAction={props.onFinishSetUp}
      />
    );
  }
  // The record is certainly present by now, which is why Dashboard can take a model that is never
  // null and needs no checks of its own.
  return (
    <Dashboard ira={props.ira} visible={props.visible} onToggle={props.onToggle} onPlans={props.onPlans} />
  );
}

/** The IRA dashboard: balance, top-up, the account's figures and its activities. */
export function IraDisplay() {
  const context = useAppContext();
  const navigator = useNavigation();
  // The initialiser function runs on the first render only, so one network object serves the
  // screen for as long as it is mounted; a plain call in the body would build one per render.
  const [network] = useState(() => new IraNetwork());
  // Starts as shown on each mount; the choice is kept in this state alone and goes when the screen
  // does.
  const [isBalanceVisible, setBalanceVisible] = useState(true);
  // Data is tested ahead of the error below, so a record already held keeps the dashboard up even
  // if a later refetch fails. A null record is not undefined, so it ends as done and leads to the
  // set-up notice, not to endless loading.
  const read = useIraRecord();
  // The record's listener keeps it current; what is shown is always its last snapshot.
  const load: Load =
    read.data !== undefined
      ? { state: 'done' }
      : read.isError
        ? { state: 'failed', reason: cleanError(read.error) }
        : { state: 'loading' };

  // Shared by the header's button and the Tier card. The plans page is imported only when asked
  // for: pushScreen gets a function that yields the promise of the element, and a rejection ends
  // in a toast.
  const openPlans = () =>
    void navigator
      .pushScreen(() => import('./ira_plans.tsx').then((m) => <m.IraPlans />))
      .catch((error: unknown) => context.toast(cleanError(error)));

  return (
    <IonPage data-testid="ira-dashboard">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="fx-text fx-app-bar-title">IRA</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="fx-ira-eye"
              data-testid="ira-info"
              aria-label="Plans"
              onClick={openPlans}
            >
              <IonIcon aria-hidden="true" icon={informationCircleOutline} className="fx-ira-info-icon" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IraBody
          load={load}
          ira={read.data ?? null}
          onRetry={() => void read.refetch()}
          onFinishSetUp={() => void network.activateIra(context)}
          visible={isBalanceVisible}
          onToggle={() => setBalanceVisible((v) => !v)}
          onPlans={openPlans}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws a record that is present. The figure cards and the activity entries depend on isActive,
 * while the balance, the top-up and the contributions do not; an inactive account therefore gets
 * the line about having no activities whatever its list holds.
 */
function Dashboard(props: { ira: IraModel; visible: boolean; onToggle: () => void; onPlans: () => void }) {
  const context = useAppContext();
  const { ira, visible } = props;
  // Applied even when the eye is open, so opening the eye does not settle by itself what the
  // balance shows: the hook's function still has the last word on the text.
  const money = useMoneyText();

  const activities = activitiesShown(ira);

  return (
    <div data-testid="ira-dashboard-body" className="fx-ira-dashboard">
      <div className="fx-ira-summary">
        <img className="fx-ira-wave" src="assets/images/crypto_wave.png" alt="" />
        <span className="fx-ira-chip">
          <span className="fx-text fx-ira-rate-text" data-testid="ira-rate">
            {`${rateText(ira.interestPercent)}% per annum`}
          </span>
        </span>
        <span className="fx-text fx-ira-balance-label">Total IRA balance</span>
        <span className="fx-ira-balance">
          <span className="fx-text fx-ira-balance-text" data-testid="ira-balance">
            {visible ? money(formatPrice(ira.amount)) : '*******'}
          </span>
          <button
            type="button"
            className="fx-ira-eye"
            data-testid="ira-eye"
            aria-label={visible ? 'Hide balance' : 'Show balance'}
            onClick={props.onToggle}
          >
            <FaIcon glyph={visible ? 'eye' : 'eye-slash'} size={sp(13)} color={cssColor(AppColor.white)} />
          </button>
        </span>
      </div>
      <div className="fx-ira-gap" />
      <AppButton
        onPressed={() => AppPopUp.fundIra(context)}
        label="Top Up"
        color={AppColor.green}
        img="assets/icons/invest.png"
        padding="0px"
        testId="ira-top-up"
      />
      <div className="fx-ira-gap" />
      {ira.isActive &&
        detailRows(ira).map(([left, right]) => (
          <div key={left.label} className="fx-ira-cards">
            <IraCard label={left.label} value={left.value} onPlans={props.onPlans} />
            <IraCard label={right.label} value={right.value} onPlans={props.onPlans} />
          </div>
        ))}
      <IraContributionsPanel visible={visible} />
      <div className="fx-ira-panel fx-ira-activities" data-testid="ira-activities">
        <div className="fx-text fx-ira-activities-title">Activities</div>
        <div className="fx-ira-activities-gap" />
        {ira.isActive ? (
          activities.map((entry, index) => (
            <div key={index} className="fx-ira-activity" data-testid="ira-activity">
              <img className="fx-ira-activity-image" src="assets/images/wallet_shape.png" alt="" />
              <span className="fx-ira-card-texts fx-ira-activity-texts">
                <span className="fx-text fx-ira-activity-title">{activityTitle(entry)}</span>
                <span className="fx-text fx-ira-activity-time">{timeAgo(entry.time)}</span>
              </span>
              <span className="fx-text fx-ira-activity-amount">{money(formatPrice(entry.amount))}</span>
            </div>
          ))
        ) : (
          <div className="fx-text fx-ira-activities-empty">You don&apos;t have any activities yet</div>
        )}
      </div>
    </div>
  );
}

/** One figure of the account; the tier opens the plans. */
function IraCard(props: { label: string; value: string; onPlans: () => void }) {
  const { label, value } = props;
  // Each card's value passes through the mask, the tier's included; the card itself makes no
  // distinction between money and other values.
  const mask = useMoneyMask();
  // Matched against the label as displayed, so the text detailRows gives must be exactly Tier,
  // capital included. Any other wording yields a plain card with no chevron and no way to the
  // plans.
  const isTier = label === 'Tier';
  // Built once for both wrappers below, so the tappable card and the plain one keep the same inner
  // layout.
  const content = (
    <>
      <span className="fx-ira-card-texts">
        <span className="fx-text fx-ira-card-label">{label}</span>
        <span className="fx-text fx-ira-card-value" data-testid="ira-card-value">
          {mask(value)}
        </span>
      </span>
      {isTier && <IonIcon aria-hidden="true" icon={chevronForward} className="fx-ira-card-chevron" />}
    </>
  );
  // A real button is used only where a tap does something, so keyboard and screen reader users
  // meet no control that leads nowhere.
  return isTier ? (
    <button type="button" className="fx-ira-card" data-testid="ira-card-tier" onClick={props.onPlans}>
      {content}
    </button>
  ) : (
    <div className="fx-ira-card" data-testid="ira-card">
      {content}
    </div>
  );
}
