import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../../../widgets/back_button.tsx';

/** A wallet screen opened on the stack: an app bar with a back arrow and a scrolling body. */
export function AssetsPage(props: {
  testId: string;
  title: string;
  centred?: boolean;
  /** Kept below the scrolling body, such as a note that must stay in view. */
  footer?: ReactNode;
  /** Buttons at the end of the app bar. */
  end?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" data-testid="back" />
          </IonButtons>
          <IonTitle
            className={`fx-text fx-app-bar-title ${props.centred ? 'fx-title-centred' : 'fx-title-start'}`}
          >
            {props.title}
          </IonTitle>
          {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children}</IonContent>
      {props.footer}
    </IonPage>
  );
}
