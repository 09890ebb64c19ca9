import { httpsCallable, type Functions } from 'firebase/functions';
import type { SetupResult } from '@fennix/wallet/wire';
import { AppColor, cssColor } from '../../utils/color.ts';
import type { AppContext } from '../../context/operation_context.ts';
import { backend, currentUid } from '../backend.ts';
import { walletSetupFailureText } from '../../errors/error_text.ts';

const WALLET_SETUP_TIMEOUT_MS = 60_000;

/** The server functions that account creation relies on. */
export class AuthFunctions {
  private readonly functions: Promise<Functions> = backend().functions();
  private readonly userId = currentUid();

  constructor(private readonly context: AppContext) {}

  /** Asks the server to create the new user's wallets; reports the outcome as a toast and never fails. */
  async setupUserWallets(): Promise<void> {
    try {
      const call = httpsCallable<{ userId: string }, SetupResult | null>(
        await this.functions,
        'setupUserWallets',
        { timeout: WALLET_SETUP_TIMEOUT_MS },
      );
      const { data } = await call({ userId: this.userId });
      if (data?.success === true) {
        this.context.toast('Wallets created successfully', { color: cssColor(AppColor.green) });
      } else {
        this.context.toast('Failed to setup wallets');
      }
    } catch (error) {
      this.context.toast(walletSetupFailureText(error));
    }
  }
}
