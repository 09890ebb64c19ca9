import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, informationCircleOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { IraModel } from '../../model/ira_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { IraNetwork } from '../../networks/ira_network.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useHolder } from '../../provider/use_holder.ts';
import { useIraRecord } from '../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { FaIcon } from '../../widgets/fa_icon.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import { activitiesShown, activityTitle, detailRows, rateText } from './ira_texts.ts';
import './ira.css';

const EYE_OPEN = 0xf06e;
const EYE_CLOSED = 0xf070;

type Load = { state: 'loading' } | { state: 'done' } | { state: 'failed'; reason: string };

/** A full-screen notice with one way on, for a load that did not give the screen what it needs. */
export function Notice(props: {
  testId: string;
  title: string;
  detail: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="fx-ira-fill" data-testid={props.testId} role="alert">
      <span style={AppStyle.tStyle({ size: 12, weight: 600 })}>{props.title}</span>
      <span style={AppStyle.tStyle({ size: 9, color: AppColor.hint })}>{props.detail}</span>
      <div style={{ width: '70%' }}>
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

/** The IRA dashboard: balance, top-up, the account's figures and its activities. */
export function IraDisplay() {
  const context = useAppContext();
  const navigator = useNavigation();
  const holder = useHolder(context.holders.ira);
  const [network] = useState(() => new IraNetwork());
  const [isBalanceVisible, setBalanceVisible] = useState(true);
  const read = useIraRecord();
  const load: Load = read.isFetching
    ? { state: 'loading' }
    : read.isError
      ? { state: 'failed', reason: cleanError(read.error) }
      : { state: 'done' };

  const openPlans = () =>
    void navigator
      .pushScreen(() => import('./ira_plans.tsx').then((m) => <m.IraPlans />))
      .catch((error: unknown) => context.toast(cleanError(error)));

  const body = (): ReactElement => {
    if (load.state === 'failed') {
      return (
        <Notice
          testId="ira-load-failed"
          title="Your IRA could not be loaded"
          detail={load.reason}
          action="Try again"
          onAction={() => void read.refetch()}
        />
      );
    }
    if (load.state === 'loading' || holder.isIraFetching) {
      return (
        <div className="fx-ira-fill" data-testid="ira-loading">
          <Loading />
        </div>
      );
    }
    if (holder.ira === null) {
      // The account was switched on but its record was never written (the second write failed).
      return (
        <Notice
          testId="ira-missing"
          title="Your IRA is not set up yet"
          detail="The account record was not found. Finish the set-up to see your dashboard."
          action="Finish set-up"
          onAction={() => void network.activateIra(context)}
        />
      );
    }
    return (
      <Dashboard
        ira={holder.ira}
        visible={isBalanceVisible}
        onToggle={() => setBalanceVisible((v) => !v)}
        onPlans={openPlans}
      />
    );
  };

  return (
    <IonPage data-testid="ira-dashboard">
      <IonHeader>
        <IonToolbar>
          <IonTitle style={AppStyle.appBar()}>IRA</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="fx-ira-eye"
              data-testid="ira-info"
              aria-label="Plans"
              onClick={openPlans}
            >
              <IonIcon
                aria-hidden="true"
                icon={informationCircleOutline}
                style={{ color: cssColor(AppColor.white), fontSize: sp(17) }}
              />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body()}</IonContent>
    </IonPage>
  );
}

function Dashboard(props: { ira: IraModel; visible: boolean; onToggle: () => void; onPlans: () => void }) {
  const context = useAppContext();
  const { ira, visible } = props;

  const con = (label: string, value: string): ReactElement => {
    const isTier = label === 'Tier';
    const content = (
      <>
        <span className="fx-ira-card-texts">
          <span style={AppStyle.tStyle({ size: 8, color: AppColor.hint })}>{label}</span>
          <span style={AppStyle.tStyle({ size: 11, weight: 700 })} data-testid="ira-card-value">
            {value}
          </span>
        </span>
        {isTier && (
          <IonIcon
            aria-hidden="true"
            icon={chevronForward}
            style={{ color: cssColor(AppColor.white), fontSize: sp(12) }}
          />
        )}
      </>
    );
    const style = { padding: `${h(1.4)} ${w(3.5)}` };
    return isTier ? (
      <button
        key={label}
        type="button"
        className="fx-ira-card"
        data-testid="ira-card-tier"
        onClick={props.onPlans}
        style={style}
      >
        {content}
      </button>
    ) : (
      <div key={label} className="fx-ira-card" data-testid="ira-card" style={style}>
        {content}
      </div>
    );
  };

  const activities = activitiesShown(ira);

  return (
    <div data-testid="ira-dashboard-body" style={{ padding: `${h(1)} ${w(4)} ${h(4)}` }}>
      <div className="fx-ira-summary" style={{ height: h(19), padding: `0 ${w(5)}`, gap: h(1) }}>
        <img className="fx-ira-wave" src="assets/images/crypto_wave.png" alt="" />
        <span className="fx-ira-chip" style={{ padding: `${h(0.4)} ${w(2.5)}`, position: 'relative' }}>
          <span
            style={AppStyle.tStyle({ size: 8, weight: 600, color: AppColor.black })}
            data-testid="ira-rate"
          >
            {`${rateText(ira.interestPercent)}% per annum`}
          </span>
        </span>
        <span style={{ ...AppStyle.tStyle({ size: 9, color: AppColor.light }), position: 'relative' }}>
          Total IRA balance
        </span>
        <span className="fx-ira-balance">
          <span style={AppStyle.tStyle({ size: 20, weight: 700 })} data-testid="ira-balance">
            {visible ? AppUtils.formatPrice(ira.amount) : '*******'}
          </span>
          <button
            type="button"
            className="fx-ira-eye"
            data-testid="ira-eye"
            aria-label={visible ? 'Hide balance' : 'Show balance'}
            onClick={props.onToggle}
          >
            <FaIcon
              family="regular"
              code={visible ? EYE_OPEN : EYE_CLOSED}
              size={sp(13)}
              color={cssColor(AppColor.white)}
            />
          </button>
        </span>
      </div>
      <div style={{ height: h(2) }} />
      <AppButton
        onPressed={() => AppPopUp.fundIra(context)}
        label="Top Up"
        color={AppColor.green}
        img="assets/icons/invest.png"
        padding="0px"
        testId="ira-top-up"
      />
      <div style={{ height: h(2) }} />
      {ira.isActive &&
        detailRows(ira).map(([left, right]) => (
          <div key={left.label} className="fx-ira-cards" style={{ gap: w(3), marginBottom: h(1.2) }}>
            {con(left.label, left.value)}
            {con(right.label, right.value)}
          </div>
        ))}
      <div
        className="fx-ira-panel"
        data-testid="ira-activities"
        style={{ padding: `${h(1.5)} ${w(4)}`, marginTop: h(0.8) }}
      >
        <div style={AppStyle.tStyle({ size: 11, weight: 600 })}>Activities</div>
        <div style={{ height: h(1) }} />
        {ira.isActive ? (
          activities.map((entry, index) => (
            <div
              key={index}
              className="fx-ira-activity"
              data-testid="ira-activity"
              style={{ gap: w(3), padding: `${h(1)} 0` }}
            >
              <img
                className="fx-ira-activity-image"
                src="assets/images/wallet_shape.png"
                alt=""
                style={{ width: w(10), height: w(10), padding: w(1.5) }}
              />
              <span className="fx-ira-card-texts" style={{ flex: 1 }}>
                <span style={AppStyle.tStyle({ size: 10, weight: 600 })}>{activityTitle(entry)}</span>
                <span style={AppStyle.tStyle({ size: 8, color: AppColor.hint })}>
                  {AppUtils.timeAgo(entry.time)}
                </span>
              </span>
              <span style={AppStyle.tStyle({ size: 10, weight: 600, color: AppColor.green })}>
                {AppUtils.formatPrice(entry.amount)}
              </span>
            </div>
          ))
        ) : (
          <div
            style={{
              ...AppStyle.tStyle({ size: 9, color: AppColor.hint }),
              padding: `${h(2)} 0`,
              textAlign: 'center',
            }}
          >
            You don&apos;t have any activities yet
          </div>
        )}
      </div>
    </div>
  );
}
