/*
 * Chooses between two support screens by a configuration flag. The hosted variant holds back its
 * frame until the user record is there, because the frame's address carries the user's name,
 * e-mail and id. The sandbox is worked out from the same page address, so both always describe the
 * same page.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { appConfig } from '../../../config.ts';
import { useUserRecord } from '../../../queries/user_record.ts';
import { Loading } from '../../../widgets/app_widgets.tsx';
import { BackButton } from '../../../widgets/back_button.tsx';
import { chatAddress, chatSandbox } from './chat_address.ts';
import { SupportChat } from './support_chat.tsx';
import '../profile.css';

/** Support: the hosted chat page where the build names one, otherwise the conversation on the store. */
export function LiveChat() {
  return appConfig().hostedChat ? <HostedChat /> : <SupportChat />;
}

/** The hosted support chat, opened for the signed-in user. */
function HostedChat() {
  const user = useUserRecord().data ?? null;
  // The initialiser runs on the first render alone, so the page address stays fixed while the
  // screen is mounted. The frame's address then changes only with the user's own values, and
  // ordinary renders do not reload the chat.
  const [address] = useState(() => appConfig().chatPageUrl);

  return (
    <IonPage data-testid="live-chat-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {!user ? (
          <div className="fx-auth-loading">
            <Loading />
          </div>
        ) : (
          <iframe
            className="fx-chat-frame"
            data-testid="live-chat-frame"
            title="Support chat"
            src={chatAddress(address, user)}
            sandbox={chatSandbox(address, location.origin)}
            referrerPolicy="no-referrer"
          />
        )}
      </IonContent>
    </IonPage>
  );
}
