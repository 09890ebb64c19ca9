/*
 * Draws the profile tab and leads from it to the account screens and sheets. A row either pushes a
 * screen, whose module is imported on the tap, or opens the security sheet. That sheet closes
 * itself before passing on to the next step, and it gets the context, the e-mail and the two-step
 * callback as props from Profile. Load failures of pushed screens end in a toast through one
 * shared helper.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  book,
  chevronForward,
  headset,
  keypadOutline,
  lockClosedOutline,
  lockOpen,
  person,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { appConfig } from '../../config.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import type { AppContext } from '../../context/operation_context.ts';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useAssetTransactions } from '../../queries/remote_reads.ts';
import { useUserRecord } from '../../queries/user_record.ts';
import { backend } from '../../networks/backend.ts';
import { onDemand } from '../../widgets/on_demand.tsx';
import { useSheet } from '../../widgets/pop_up.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import { openForgotPassword } from '../auth/forgot_password_sheet.tsx';
import './profile.css';

// The deletion sheet brings the functions client: it and the app-lock sheet load once the security
// sheet that opens them is shown.
const DeleteAccountSheet = onDemand(() =>
  import('./delete_account_sheet.tsx').then((m) => m.DeleteAccountSheet),
);
/**
 * The import's module is mapped to the component itself, because onDemand is given a named export
 * here and not a default one.
 */
const AppLockSheet = onDemand(() => import('../lock/app_lock_sheet.tsx').then((m) => m.AppLockSheet));

function ListTile({
  icon,
  onTap,
  title,
  testId,
}: {
  icon: string;
  onTap: () => void;
  title: string;
  testId: string;
}) {
  return (
    <button type="button" className="fx-profile-row" data-testid={testId} onClick={onTap}>
      <IonIcon aria-hidden="true" icon={icon} className="fx-profile-row-icon" />
      <span className="fx-text fx-row-texts fx-profile-row-title">{title}</span>
      <IonIcon aria-hidden="true" icon={chevronForward} className="fx-profile-row-chevron" />
    </button>
  );
}

function SecurityRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="fx-profile-row" data-testid={props.testId} onClick={props.onTap}>
      <IonIcon aria-hidden="true" icon={props.icon} className="fx-security-icon" />
      <span className="fx-row-texts">
        <span className="fx-text fx-security-title">{props.title}</span>
        <span className="fx-text fx-security-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} className="fx-security-icon" />
    </button>
  );
}

function SecuritySheet({
  context,
  email,
  openTwoStep,
}: {
  context: AppContext;
  email: string;
  openTwoStep: () => void;
}) {
  const sheet = useSheet();
  // The empty dependency list runs this once per opening of the sheet, ahead of any tap on a row.
  // Both on-demand sheets opened below are in the list; one left out would not be prepared here.
  useEffect(() => {
    for (const next of [DeleteAccountSheet, AppLockSheet]) next.prepare();
  }, []);
  // The current sheet is closed before the next one opens, so the two are not stacked. The
  // handlers below keep the same order.
  const forgotPassword = () => {
    sheet.close();
    openForgotPassword(context, email, true);
  };
  const openAppLock = () => {
    sheet.close();
    AppPopUp.popUp(<AppLockSheet.Component context={context} />, context);
  };
  const deleteAccount = () => {
    sheet.close();
    AppPopUp.popUp(<DeleteAccountSheet.Component context={context} />, context);
  };
  return (
    <div data-testid="security-sheet">
      <SecurityRow
        icon={shieldCheckmarkOutline}
        title="Two-step verification"
        subtitle="A code from an authenticator app"
        onTap={() => {
          sheet.close();
          openTwoStep();
        }}
        testId="security-two-step"
      />
      <SecurityRow
        icon={lockClosedOutline}
        title="Forgot password"
        subtitle="Only you can see your wallet"
        onTap={forgotPassword}
        testId="security-forgot-password"
      />
      <SecurityRow
        icon={keypadOutline}
        title="App lock"
        subtitle="Ask for a PIN when the app opens"
        onTap={openAppLock}
        testId="security-app-lock"
      />
      <SecurityRow
        icon={trashOutline}
        title="Delete Account"
        subtitle="Are you sure you want to delete your account?"
        onTap={deleteAccount}
        testId="security-delete-account"
      />
      <div className="fx-space-2" />
    </div>
  );
}

/** The profile tab: the user's name, account settings, support and sign-out. */
export function Profile() {
  const context = useAppContext();
  const navigation = useNavigation();
  // Nothing on this tab shows the asset transactions; the read fills the cache for the screens that do.
  useAssetTransactions();
  // The home page listens to the record too; both share the one listener.
  const user = useUserRecord().data ?? null;

  // Takes a function and not a promise, so the import belongs to the navigation call and does not
  // start while the tab renders. A rejected promise, for instance from a module that cannot be
  // fetched, becomes a toast instead of an unhandled rejection.
  const open = (load: () => Promise<ReactElement>) =>
    void navigation.pushScreen(load).catch((error: unknown) => context.toast(cleanError(error)));

  // Everything the sheet needs is worked out at the tap. The e-mail is a plain string fixed at
  // that moment, so a record that arrives while the sheet is open does not change it.
  const openSecurity = () => {
    // The sign-in address, also while the record is on its way.
    const email = user?.email ?? backend().auth.currentUser?.email ?? '';
    // Built here because the navigation belongs to this component; the sheet merely calls it after
    // closing itself.
    const openTwoStep = () =>
      open(() => import('./two_step_verification.tsx').then((m) => <m.TwoStepVerification />));
    AppPopUp.popUp(<SecuritySheet context={context} email={email} openTwoStep={openTwoStep} />, context);
  };
  // Tapping Log Out does no more than put up the question. The logout sits in a callback handed to
  // the pop-up and is not started by this function.
  const confirmLogOut = () =>
    AppPopUp.customPopUp(
      'Log out',
      context,
      () => void new AuthNetwork().logOut(context),
      'Confirm Logout',
      'Are you sure you want to log out',
    );

  // Each entry is icon, action, title, test id, in that order. Three of the four are strings, so
  // the compiler would not notice a title and a test id that changed places.
  const rows: [string, () => void, string, string][] = [
    [
      person,
      () => open(() => import('./edit_profile.tsx').then((m) => <m.EditProfile />)),
      'Personal Information',
      'profile-personal',
    ],
    [lockOpen, openSecurity, 'Security', 'profile-security'],
    [book, () => undefined, 'Legal', 'profile-legal'],
    [
      headset,

      () => open(() => import('./support/live_chat.tsx').then((m) => <m.LiveChat />)),
      'Contact Support',
      'profile-support',
    ],
  ];
  // The title doubles as the React key, so two rows must not share one.
  const tiles: ReactElement[] = rows.map(([icon, onTap, title, testId]) => (
    <ListTile key={title} icon={icon} onTap={onTap} title={title} testId={testId} />
  ));

  return (
    <IonPage data-testid="profile-screen">
      <IonContent>
        <div className="fx-profile">
          <div className="fx-space-2" />
          <img className="fx-avatar fx-profile-avatar" src={appConfig().defaultAvatarUrl} alt="" />
          <div className="fx-profile-gap-0-6" />
          <div className="fx-text fx-profile-name" data-testid="profile-name">
            {user?.fullName ?? ''}
          </div>
          <div className="fx-profile-gap-2-2" />
          <div className="fx-profile-panel">
            {tiles}
            <div className="fx-space-3" />
          </div>
          <div className="fx-space-4" />
          <button type="button" className="fx-logout" data-testid="profile-log-out" onClick={confirmLogOut}>
            <span className="fx-text fx-logout-label">Log Out</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
