import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { h } from '../../utils/size.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import './auth_screens.css';

/** The welcome screen: the first screen of a signed-out user. */
export function IntroScreen() {
  const navigation = useNavigation();
  // The forms bring the store and functions clients, which the welcome screen itself does not need.
  const openSignUp = () =>
    void navigation.pushScreen(() => import('./sign_up.tsx').then((m) => <m.SignUp />));
  const openLogin = () => void navigation.pushScreen(() => import('./login.tsx').then((m) => <m.Login />));

  return (
    <IonPage data-testid="intro-screen">
      <IonContent>
        <div className="fx-intro">
          <LottieView src="assets/lotties/crypto.json" height={h(43)} />
          <div className="fx-text fx-centred-text fx-intro-headline">
            {'Your path to financial freedom \nstarts here'}
          </div>
          <button
            type="button"
            className="fx-round-button"
            data-testid="intro-sign-up"
            aria-label="Create account"
            onClick={openSignUp}
          >
            <IonIcon aria-hidden="true" icon={arrowForward} className="fx-intro-arrow" />
          </button>
          <button type="button" className="fx-plain-button" data-testid="intro-sign-in" onClick={openLogin}>
            <div className="fx-text fx-intro-question">Already have an account?</div>
            <div className="fx-text fx-intro-sign-in">Sign in</div>
          </button>
          <div className="fx-centred-text">
            <span className="fx-text fx-intro-notice">By continuig past this screen, you agree to our</span>
            <span className="fx-text fx-intro-link">{'\nTerms of service'}</span>
            <span className="fx-text fx-intro-notice"> and </span>
            <span className="fx-text fx-intro-link"> Privacy Policy</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
