/*
 * Lets the user change the full name held in the user record and shows the e-mail beside it,
 * read-only. The name shown comes from the typed text, or from the record as long as nothing has
 * been typed. Saving runs through a row of checks, each ending with a toast, before saveFullName
 * is called; its result decides whether the user hears that the change was saved or that it waits
 * for a connection.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { cleanError } from '../../errors/error_text.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { MAX_NAME_LENGTH, nameProblem } from '../../controller/form_rules.ts';
import { saveFullName, useUserRecord } from '../../queries/user_record.ts';
import { AppButton, FullTextField, Loading } from '../../widgets/app_widgets.tsx';
import { BackButton } from '../../widgets/back_button.tsx';

/** The user's name and e-mail; the name can be changed, the e-mail is the sign-in address and cannot. */
export function EditProfile() {
  const context = useAppContext();
  const user = useUserRecord().data ?? null;
  // Until the user types, the field shows the record, so a record arriving late fills it in.
  const [typed, setTyped] = useState<string | null>(null);
  // Null means untouched, while an empty string is real input: clearing the field gives '' and,
  // because ?? passes over null and undefined only, the record's name does not jump back in.
  const fullName = { value: typed ?? user?.fullName ?? '', onChange: setTyped };
  const email = user?.email ?? '';
  const [saving, setSaving] = useState(false);

  const update = async () => {
    // Length is measured without outer spaces, so a name of exactly MAX_NAME_LENGTH characters
    // plus a trailing space passes.
    if (fullName.value.trim().length > MAX_NAME_LENGTH) {
      context.toast(nameProblem(fullName.value) ?? '');
      return;
    }
    if (fullName.value.trim() === '') {
      context.toast('Enter full name to proceed');
      return;
    }
    // A record that has not arrived ends here too, so no save starts without a known name to
    // compare with.
    if (!user || user.fullName === fullName.value) {
      context.toast('Nothing to update');
      return;
    }
    setSaving(true);
    try {
      const saved = await saveFullName(fullName.value);
      context.toast(
        saved === 'saved'
          ? 'Profile updated successfully'
          : 'Saved on this phone: it is sent when you are back online',
        { color: cssColor(saved === 'saved' ? AppColor.green : AppColor.accent) },
      );
    } catch (error) {
      context.toast(cleanError(error));
    } finally {
      // Runs after success and failure alike, which brings the button back in place of the loading
      // indicator.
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
