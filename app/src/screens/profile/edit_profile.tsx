/*
 * Lets the user change their full name and shows the e-mail read-only. Both fields are filled from
 * the user in the auth holder, and typed text takes over the name field from the first keystroke.
 * Saving checks the length, then passes the name to AuthNetwork while a loading sign stands in for
 * the button.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { MAX_NAME_LENGTH, nameProblem } from '../../controller/form_rules.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { useUserRecord } from '../../queries/remote_reads.ts';
import { AppButton, FullTextField, Loading } from '../../widgets/app_widgets.tsx';
import { BackButton } from '../../widgets/back_button.tsx';

/** The user's name and e-mail; the name can be changed, the e-mail is the sign-in address and cannot. */
export function EditProfile() {
  const context = useAppContext();
  const auth = useHolder(context.holders.appAuth);
  // Until the user types, the field shows the held record, so a record arriving late fills it in.
  const [typed, setTyped] = useState<string | null>(null);
  // Null means untouched, which differs from an emptied field. With a held name of "Ann", clearing
  // the field sets typed to '' and ?? keeps it empty; with || the field would jump back to "Ann"
  // and could not be cleared.
  const fullName = { value: typed ?? auth.user?.fullName ?? '', onChange: setTyped };
  // The result is not used here: the screen reads the name and e-mail from the auth holder.
  useUserRecord();
  const email = auth.user?.email ?? '';
  const [saving, setSaving] = useState(false);

  const update = async () => {
    // The length is measured without outer spaces, so padding alone does not put a name over the
    // limit. A name that is too long stops here with a toast, before saving is set and before any
    // request.
    if (fullName.value.trim().length > MAX_NAME_LENGTH) {
      context.toast(nameProblem(fullName.value) ?? '');
      return;
    }
    setSaving(true);
    try {
      await new AuthNetwork().updateFullName(context, fullName.value);
    } finally {
      // In a finally block so that the button comes back after a failure too; otherwise the
      // loading sign would stay and the user could not try again.
      setSaving(false);
    }
  };

  return (
    <IonPage data-testid="edit-profile-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle className="fx-text fx-app-bar-title">Edit profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-edit-profile">
          <FullTextField
            controller={fullName}
            hint="Enter full name"
            label="Full Name"
            autoComplete="name"
            maxLength={MAX_NAME_LENGTH}
            onSubmit={() => void update()}
            testId="edit-profile-name"
          />
          <FullTextField
            controller={{ value: email, onChange: () => undefined }}
            hint="Enter email address"
            label="Email"
            readOnly={true}
            autoComplete="email"
            testId="edit-profile-email"
          />
          <div className="fx-space-1" />
          {saving ? (
            <Loading />
          ) : (
            <AppButton onPressed={() => void update()} label="Update Profile" testId="edit-profile-update" />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
