import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import './auth_screens.css';

/** The welcome screen: the first screen of a signed-out user. */
export function IntroScreen() {
  const navigation = useNavigation();
  // The forms bring the store and functions clients, which the welcome screen itself does not need.
  const openSignUp = () =>
    void navigation.pushScreen(() => import('./sign_up.tsx').then((m) => <m.SignUp />));
  const openLogin = () => void navigation.pushScreen(() => import('./login.tsx').then((m) => <m.Login />));
  const notice = AppStyle.tStyle({ size: 8, weight: 300 });
  const link = AppStyle.tStyle({ size: 8.5, weight: 300, underline: true, color: AppColor.white });

  return (
    <IonPage data-testid="intro-screen">
      <IonContent>
        <div className="fx-intro" style={{ padding: `0 ${w(3)}` }}>
          <LottieView src="assets/lotties/crypto.json" style={{ height: h(43) }} />
          <div
            className="fx-centred-text"
            style={AppStyle.tStyle({ size: 15, weight: 700, color: AppColor.light })}
          >
            {'Your path to financial freedom \nstarts here'}
          </div>
          <button
            type="button"
            className="fx-round-button"
            data-testid="intro-sign-up"
            aria-label="Create account"
            onClick={openSignUp}
            style={{ width: 64, height: 64, background: cssColor(AppColor.accent) }}
          >
            <IonIcon
              aria-hidden="true"
              icon={arrowForward}
              style={{ color: cssColor(AppColor.black), fontSize: sp(22) }}
            />
          </button>
          <button type="button" className="fx-plain-button" data-testid="intro-sign-in" onClick={openLogin}>
            <div style={AppStyle.tStyle({ size: 10 })}>Already have an account?</div>
            <div style={AppStyle.tStyle({ color: AppColor.accent, weight: 600 })}>Sign in</div>
          </button>
          <div className="fx-centred-text">
            <span style={notice}>By continuig past this screen, you agree to our</span>
            <span style={link}>{'\nTerms of service'}</span>
            <span style={notice}> and </span>
            <span style={link}> Privacy Policy</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
