import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { IraNetwork } from '../../networks/ira_network.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { useUserRecord } from '../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, w } from '../../utils/size.ts';
import { AppButton, Loading, TintedIcon } from '../../widgets/app_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { IraDisplay, Notice } from './ira_display.tsx';
import { IRA_INTRO } from './ira_texts.ts';
import './ira.css';

const [DEFAULT_IMG, DEFAULT_T1, DEFAULT_T2] = IRA_INTRO.defaultRow;

function row(img: string = DEFAULT_IMG, t1: string = DEFAULT_T1, t2: string = DEFAULT_T2): ReactElement {
  return (
    <div key={t1} className="fx-ira-feature" style={{ gap: w(3.5), padding: `${h(1.2)} 0` }}>
      <span className="fx-ira-feature-tile" style={{ width: w(11), height: w(11) }}>
        <TintedIcon src={img} colour={cssColor(AppColor.white)} size={w(5.5)} />
      </span>
      <span className="fx-ira-feature-texts">
        <span style={AppStyle.tStyle({ size: 10.5, weight: 600 })}>{t1}</span>
        <span style={AppStyle.tStyle({ size: 8.5, color: AppColor.hint })}>{t2}</span>
      </span>
    </div>
  );
}

/** The IRA tab: the introduction with its one-tap activation, or the dashboard once activated. */
export function Ira() {
  const context = useAppContext();
  const auth = useHolder(context.holders.appAuth);
  const ira = useHolder(context.holders.ira);
  const user = auth.user;
  // The tab cannot tell an introduction from a dashboard without the user record, so a failed read
  // ends in a retry rather than an indicator that never goes away.
  const userRead = useUserRecord();
  const userLoadFailed = userRead.isError || (userRead.isSuccess && userRead.data === null);
  const retryUser = () => void userRead.refetch();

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
  if (user.activatedIra) return <IraDisplay />;

  const activate = () => void new IraNetwork().activateIra(context);

  return (
    <IonPage data-testid="ira-screen">
      <IonContent>
        <div data-testid="ira-intro" style={{ padding: `${h(2)} ${w(4)} ${h(4)}` }}>
          <LottieView src="assets/lotties/intrest2.json" height={h(23)} />
          <div style={{ height: h(1.5) }} />
          <div style={{ ...AppStyle.tStyle({ size: 16, weight: 700 }), textAlign: 'center' }}>
            {IRA_INTRO.heading}
          </div>
          <div style={{ height: h(1) }} />
          <div style={{ ...AppStyle.tStyle({ size: 9.5, color: AppColor.hint }), textAlign: 'center' }}>
            {IRA_INTRO.text}
          </div>
          <div style={{ height: h(2.5) }} />
          <div className="fx-ira-panel" style={{ padding: `${h(1)} ${w(4)}` }}>
            {row()}
            {IRA_INTRO.rows.map(([img, t1, t2]) => row(img, t1, t2))}
          </div>
          <div style={{ height: h(2.5) }} />
          <div style={{ ...AppStyle.tStyle({ size: 9, color: AppColor.hint }), textAlign: 'center' }}>
            {IRA_INTRO.managed}
          </div>
          <div style={{ height: h(3) }} />
          <AppButton onPressed={activate} label="Get Started" padding="0px" testId="ira-get-started" />
          <div style={{ height: h(1.5) }} />
          <div style={{ ...AppStyle.tStyle({ size: 8.5, color: AppColor.hint }), textAlign: 'center' }}>
            {IRA_INTRO.agreement}
            <span style={{ color: cssColor(AppColor.accent) }}>{IRA_INTRO.terms}</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
