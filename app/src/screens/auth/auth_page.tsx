import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../../widgets/back_button.tsx';

/** The black page of the sign-in, sign-up and verification screens: an empty app bar with a back arrow. */
export function AuthPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
