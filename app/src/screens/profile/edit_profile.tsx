import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, w } from '../../utils/size.ts';
import { AppWidgets, useTextController } from '../../widgets/app_widgets.tsx';
import { BackButton } from '../../widgets/back_button.tsx';

/** The user's name and e-mail; the name can be changed, the e-mail is the sign-in address and cannot. */
export function EditProfile() {
  const context = useAppContext();
  const auth = useHolder(context.holders.appAuth);
  const fullName = useTextController(auth.user?.fullName ?? '');
  const email = auth.user?.email ?? '';
  const [saving, setSaving] = useState(false);

  const update = async () => {
    setSaving(true);
    try {
      await new AuthNetwork().updateFullName(context, fullName.value);
    } finally {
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
          <IonTitle style={AppStyle.appBar()}>Edit profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${h(1)} ${w(3)}` }}>
          {AppWidgets.fullTextField(fullName, 'Enter full name', 'Full Name', {
            testId: 'edit-profile-name',
          })}
          {AppWidgets.fullTextField(
            { value: email, onChange: () => undefined },
            'Enter email address',
            'Email',
            {
              readOnly: true,
              testId: 'edit-profile-email',
            },
          )}
          <div style={{ height: h(1) }} />
          {saving
            ? AppWidgets.loading()
            : AppWidgets.btn(() => void update(), 'Update Profile', { testId: 'edit-profile-update' })}
        </div>
      </IonContent>
    </IonPage>
  );
}
