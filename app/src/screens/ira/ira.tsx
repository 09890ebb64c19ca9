/*
 * Chooses what the IRA tab shows and draws the introduction itself. Two reads and the activation
 * holder feed a chain of early returns: failed user read, loading, dashboard, and last the
 * introduction. Their order matters, since past the loading step the user record is known to be
 * present. The button hands activation to the network class, and the tab follows its progress
 * through the holder and the reads rather than through the call's result.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAppContext } from '../../app_context.tsx';
import { IraNetwork } from '../../networks/ira_network.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { useIraRecord } from '../../queries/ira_record.ts';
import { useUserRecord } from '../../queries/user_record.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { h, w } from '../../utils/size.ts';
import { AppButton, Loading, TintedIcon } from '../../widgets/app_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { IraDisplay, Notice } from './ira_display.tsx';
import { IRA_INTRO } from './ira_texts.ts';
import './ira.css';

/**
 * FeatureRow falls back to these one by one for props left out. The first row of the panel is
 * drawn with no props at all, so it shows this whole triple, ahead of the rows from the list.
 */
const [DEFAULT_IMG, DEFAULT_T1, DEFAULT_T2] = IRA_INTRO.defaultRow;

/** One feature of the account in the introduction's panel. */
function FeatureRow({
  img = DEFAULT_IMG,
  t1 = DEFAULT_T1,
  t2 = DEFAULT_T2,
}: {
  img?: string;
  t1?: string;
  t2?: string;
}) {
  return (
    <div className="fx-ira-feature">
      <span className="fx-ira-feature-tile">
        <TintedIcon src={img} colour={cssColor(AppColor.white)} size={w(5.5)} />
      </span>
      <span className="fx-ira-feature-texts">
        <span className="fx-text fx-ira-feature-title">{t1}</span>
        <span className="fx-text fx-ira-feature-detail">{t2}</span>
      </span>
    </div>
  );
}

/** The IRA tab: the introduction with its one-tap activation, or the dashboard once activated. */
export function Ira() {
  const context = useAppContext();
  const ira = useHolder(context.holders.ira);
  // The tab cannot tell an introduction from a dashboard without the user record, so a failed read
  // ends in a retry rather than an indicator that never goes away.
  const userRead = useUserRecord();
  // Folds undefined, not read yet, and null, read but absent, into one value. The next line tells
  // them apart again: a successful read of null counts as failed, a read still under way does not.
  const user = userRead.data ?? null;
  const userLoadFailed = userRead.isError || (userRead.isSuccess && userRead.data === null);
  const retryUser = () => void userRead.refetch();
  // Another device may have activated the account: its record, heard by the listener, opens the dashboard.
  const iraRead = useIraRecord();

  // Both conditions are needed: an error flag alone must not replace a record already in hand, and
  // a null user alone may just be a read that has not finished.
  if (user === null && userLoadFailed) {
    return (
      <IonPage data-testid="ira-screen">
        <IonContent>
          <Notice
            testId="ira-user-failed"
            title="Your account could not be loaded"
            detail="Check your connection and try again."
            action="Try again"
            onAction={retryUser}
          />
        </IonContent>
      </IonPage>
    );
  }
  // Tested before the dashboard and the introduction, so while activation runs the Get Started
  // button is off the page and cannot be tapped again, and a record arriving early does not open
  // the dashboard until the holder's flag clears.
  if (user === null || ira.isActivatingIra) {
    return (
      <IonPage data-testid="ira-screen">
        <IonContent>
          <div className="fx-ira-fill" data-testid="ira-loading">
            <Loading />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Either sign is enough. The record can be in while the user's flag still reads false, and the
  // flag can be set with no record there; IraDisplay meets that second case with its own notice.
  if (user.activatedIra || iraRead.data) return <IraDisplay />;

  const activate = () => void new IraNetwork().activateIra(context);

  return (
    <IonPage data-testid="ira-screen">
      <IonContent>
        <div data-testid="ira-intro" className="fx-ira-intro">
          <LottieView src="assets/lotties/intrest2.json" height={h(23)} />
          <div className="fx-ira-gap-1-5" />
          <div className="fx-text fx-ira-intro-heading">{IRA_INTRO.heading}</div>
          <div className="fx-ira-gap-1" />
          <div className="fx-text fx-ira-intro-text">{IRA_INTRO.text}</div>
          <div className="fx-ira-gap-2-5" />
          <div className="fx-ira-panel fx-ira-features">
            <FeatureRow />
            {IRA_INTRO.rows.map(([img, t1, t2]) => (
              <FeatureRow key={t1} img={img} t1={t1} t2={t2} />
            ))}
          </div>
          <div className="fx-ira-gap-2-5" />
          <div className="fx-text fx-ira-intro-managed">{IRA_INTRO.managed}</div>
          <div className="fx-ira-gap-3" />
          <AppButton onPressed={activate} label="Get Started" padding="0px" testId="ira-get-started" />
          <div className="fx-ira-gap-1-5" />
          <div className="fx-text fx-ira-intro-agreement">
            {IRA_INTRO.agreement}
            <span className="fx-ira-terms">{IRA_INTRO.terms}</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
