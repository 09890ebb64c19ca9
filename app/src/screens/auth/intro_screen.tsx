import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { WelcomeBody, type WelcomeChoice } from './welcome_body.tsx';

/**
 * The welcome screen: the first screen of a signed-out user. `opening` is a choice made on the welcome
 * frame drawn before the app had loaded; the screen goes on to it at once.
 */
export function IntroScreen({ opening }: { opening?: WelcomeChoice }) {
  const navigation = useNavigation();
  const opened = useRef(false);

  // The forms bring the store and functions clients, which the welcome screen itself does not need.
  const open = (choice: WelcomeChoice) =>
    void navigation.pushScreen(
      choice === 'sign-up'
        ? () => import('./sign_up.tsx').then((m) => <m.SignUp />)
        : () => import('./login.tsx').then((m) => <m.Login />),
    );

  useEffect(() => {
    if (!opening || opened.current) return;
    opened.current = true;
    open(opening);
  });

  return (
    <IonPage data-testid="intro-screen">
      <IonContent>
        <WelcomeBody onChoose={open} />
      </IonContent>
    </IonPage>
  );
}
