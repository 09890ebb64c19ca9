import { signingOutHere } from './own_sign_out.ts';
import {
  createUserWithEmailAndPassword,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type MultiFactorResolver,
  type User,
} from 'firebase/auth';
import { doc, getDocFromServer, increment, setDoc, updateDoc } from 'firebase/firestore';
import { UserModel } from '../model/user_model.ts';
import { preferences, SIGN_IN_MARKER } from '../platform/preferences.ts';
import { pushToken } from '../platform/push.ts';
import { AppColor, cssColor } from '../utils/color.ts';
import type { LoginInput, SignUpInput } from '../model/auth_input.ts';
import type { AppContext } from '../context/operation_context.ts';
import { backend, currentUid } from './backend.ts';
import { getDeviceId, getIp, storeNotificationToken } from './device_facts.ts';
import { cleanError, isRejectedCredentials, UserFacingError } from '../errors/error_text.ts';
import { AuthFunctions } from './functions/auth_functions.ts';
import { answerWithCode, isSecondFactorRequired, pendingSignIn } from './second_factor_network.ts';

const NOT_SIGNED_IN = 'You are not signed in. Please sign in again.';

async function userDoc(uid: string) {
  return doc(await backend().store(), 'users', uid);
}

/** Account operations on the identity service's current user and the user's documents. */
export class AuthNetwork {
  private readonly auth = backend().auth;

  private currentUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new UserFacingError(NOT_SIGNED_IN);
    return user;
  }

  /**
   * Signs in; a verified user lands in the tab frame, an unverified one on the verification screen. An
   * account with an authenticator app answers with the sign-in that waits for its code, for `finishLogin`.
   */
  async login(input: LoginInput, context: AppContext): Promise<MultiFactorResolver | null> {
    const form = context.holders.appAuth;
    form.updateLogin(true, '');
    const token = await pushToken(this.auth.app);
    try {
      await signInWithEmailAndPassword(this.auth, input.email, input.password);
    } catch (error) {
      if (isSecondFactorRequired(error)) {
        form.updateLogin(false, '');
        return pendingSignIn(error);
      }
      form.updateLogin(
        false,
        isRejectedCredentials(error) ? 'Email or password is invalid' : cleanError(error),
      );
      return null;
    }
    await this.afterSignIn(input.email, token, context);
    return null;
  }

  /** The second step of a sign-in: the code of the account's authenticator app. False when refused. */
  async finishLogin(
    resolver: MultiFactorResolver,
    code: string,
    email: string,
    context: AppContext,
  ): Promise<boolean> {
    const form = context.holders.appAuth;
    form.updateLogin(true, '');
    const token = await pushToken(this.auth.app);
    try {
      await answerWithCode(resolver, code);
    } catch (error) {
      form.updateLogin(false, cleanError(error));
      return false;
    }
    await this.afterSignIn(email, token, context);
    return true;
  }

  private async afterSignIn(
    email: string,
    token: Awaited<ReturnType<typeof pushToken>>,
    context: AppContext,
  ): Promise<void> {
    const form = context.holders.appAuth;
    try {
      const user = this.currentUser();
      const device = await getDeviceId();
      const ip = await getIp();
      const ref = await userDoc(user.uid);
      if (!user.emailVerified) {
        await getDocFromServer(ref);
        context.navigator.pop();
        context.navigator.push({ screen: 'emailVerification', email });
        form.updateLogin(false, '');
        context.toast('Verify email to proceed');
        return;
      }
      await updateDoc(ref, {
        lastSignIn: new Date(),
        token,
        deviceIp: ip,
        deviceID: device.id,
        deviceName: device.name,
      });
      await preferences.setString(SIGN_IN_MARKER, user.uid);
      await storeNotificationToken();
      form.updateLogin(false, '');
      context.navigator.replaceAll({ screen: 'home' });
    } catch (error) {
      form.updateLogin(false, '');
      context.toast(cleanError(error));
    }
  }

  /** Creates the identity account, then starts writing the account's documents. */
  async signUp(context: AppContext, input: SignUpInput): Promise<void> {
    try {
      await createUserWithEmailAndPassword(this.auth, input.email, input.password);
    } catch (error) {
      context.holders.appAuth.updateSignUp(false, cleanError(error));
      return;
    }
    void this.createUser(context, input);
  }

  /** Writes the new account's documents, sets up its wallets and opens the verification screen. */
  async createUser(context: AppContext, input: SignUpInput): Promise<void> {
    const form = context.holders.appAuth;
    try {
      const device = await getDeviceId();
      const ip = await getIp();
      const user = this.currentUser();
      const store = await backend().store();
      // One atomic step, so two sign-ups at the same moment cannot lose a count.
      await updateDoc(doc(store, 'services', 'users'), { userCount: increment(1) });
      await setDoc(doc(store, 'users', user.uid), {
        isActive: true,
        email: input.email.toLowerCase(),
        userid: user.uid,
        refCode: user.uid.substring(0, 8),
        gender: '',
        type: 'user',
        username: '',
        fullName: input.name,
        // Kept with the name so operators find people by its start in any case; the rules check it.
        fullNameLower: input.name.toLowerCase(),
        balance: 0,
        profileImg: '',
        token: '',
        lastSignIn: new Date(),
        activatedIra: false,
        signUpDate: new Date(),
        referBy: '',
        deviceIp: ip,
        deviceID: device.id,
        deviceName: device.name,
      });
      await storeNotificationToken();
      await new AuthFunctions(context).setupUserWallets();
      form.updateSignUp(false, '');
      context.navigator.push({ screen: 'emailVerification', email: input.email });
    } catch (error) {
      form.updateSignUp(false, cleanError(error));
    }
  }

  /** The mail the verification screen sends when it opens; a refusal is shown as a toast. */
  async sendVerificationEmail(context: AppContext): Promise<void> {
    try {
      await sendEmailVerification(this.currentUser());
    } catch (error) {
      context.holders.appAuth.updateEmailLoading(false);
      context.toast(cleanError(error));
    }
  }

  /** Completes the sign-in once the address is verified; otherwise says it is not yet. */
  async checkEmailVerified(context: AppContext): Promise<void> {
    const form = context.holders.appAuth;
    form.updateEmailLoading(true);
    try {
      const before = this.currentUser();
      await reload(before);
      const user = this.currentUser();
      if (!user.emailVerified) {
        form.updateEmailLoading(false);
        context.toast('Your email address is not yet verified');
        return;
      }
      // A fresh ID token carries the verified address to the store's access checks.
      await user.getIdToken(true);
      form.updateEmailLoading(false);
      await preferences.setString(SIGN_IN_MARKER, user.uid);
      context.navigator.replaceAll({ screen: 'home' });
    } catch (error) {
      form.updateEmailLoading(false);
      context.toast(cleanError(error));
    }
  }

  async resendVerificationEmail(context: AppContext): Promise<void> {
    const form = context.holders.appAuth;
    form.updateEmailLoading(true);
    try {
      await sendEmailVerification(this.currentUser());
      context.toast('A verification has been re-sent to your email', { color: cssColor(AppColor.accent) });
      form.updateEmailLoading(false);
    } catch (error) {
      form.updateEmailLoading(false);
      context.toast(cleanError(error));
    }
  }

  /** Mails a reset link; the answer is the same whether or not the address has an account. */
  async resetPassword(email: string): Promise<void> {
    await sendPasswordResetEmail(this.auth, email.trim());
  }

  /** Signs out, forgets the store's cache and every preference, and starts again on the welcome screen. */
  async logOut(context: AppContext): Promise<void> {
    try {
      await signingOutHere(async () => {
        // Before the access ends: the listeners stop, and nothing of this user stays on the device.
        await backend().forgetStore();
        await signOut(this.auth);
        await preferences.clear();
      });
    } catch (error) {
      context.toast(cleanError(error));
      return;
    }
    context.navigator.restart();
  }

  /** The signed-in user's record, or null when the document is missing. */
  async readUser(): Promise<UserModel | null> {
    const snapshot = await getDocFromServer(await userDoc(currentUid()));
    const data = snapshot.data();
    return data ? UserModel.fromMap(data) : null;
  }
}
