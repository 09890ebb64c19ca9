/*
 * Lists the deposit wallets and opens the deposit screen for the one tapped. The query's flags are
 * folded into a single status, and that status together with the wallets already held picks one of
 * three bodies: a message with a retry button, a spinner, or the rows. Retrying refetches through
 * the same query, so its result flows back by the same path. Leaving the screen is reported to the
 * opener through an optional callback.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect } from 'react';
import type { AdminWalletModel } from '../../model/admin_wallet_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useDepositWallets } from '../../queries/remote_reads.ts';
import { w } from '../../utils/size.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { Deposit } from './deposit.tsx';
import { AssetsPage } from './widgets/assets_page.tsx';
import { CoinAvatar } from './widgets/coin_avatar.tsx';
import './assets.css';

/**
 * Exactly one state holds at a time, and only a failure carries a reason.
 */
type LoadStatus =
  { state: 'loading' } | { state: 'done' } | { state: 'empty' } | { state: 'failed'; reason: string };

function WalletRow({ wallet, index, onTap }: { wallet: AdminWalletModel; index: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fx-asset-row fx-wallet-row"
      data-testid={`deposit-wallet-${index}`}
      onClick={onTap}
    >
      <CoinAvatar src={wallet.img} size={w(10)} label={wallet.symbol} />
      <span className="fx-asset-row-text fx-asset-row-main">
        <span className="fx-text fx-wallet-symbol">{wallet.symbol}</span>
        <span className="fx-text fx-asset-sub">{wallet.name}</span>
        {/* Two wallets of one coin differ only by their network: the row says which. */}
        <span className="fx-text fx-wallet-network" data-testid="wallet-network">
          {`Network: ${wallet.network}`}
        </span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} className="fx-wallet-chevron" />
    </button>
  );
}

/**
 * The operator's deposit wallets, loaded afresh each time the screen opens. `onLeave` runs when the
 * screen closes, so a keypad sheet beneath it can show itself again.
 */
export function SelectWallet({ onLeave }: { onLeave?: () => void }) {
  const navigator = useNavigation();
  const read = useDepositWallets();
  // The order matters: fetching is tested first, so a retry after an error counts as loading and
  // not as still failed. An empty list is told apart from a missing one, since only a list of
  // length 0 is "empty".
  const status: LoadStatus = read.isFetching
    ? { state: 'loading' }
    : read.isError
      ? { state: 'failed', reason: cleanError(read.error) }
      : read.data?.length === 0
        ? { state: 'empty' }
        : { state: 'done' };
  const retry = () => void read.refetch();

  // The cleanup runs on unmount, but also whenever onLeave changes identity. A caller must
  // therefore pass a function that stays the same while the screen is open, or it is told of a
  // leave too early.
  useEffect(() => () => onLeave?.(), [onLeave]);

  const wallets = read.data ?? [];
  let body;
  // A failure wins over wallets held from an earlier read. With two wallets held, a refetch keeps
  // both rows on show while it runs; if it then fails, this message replaces them.
  if (status.state === 'failed' || status.state === 'empty') {
    // Without a list there is nothing to wait for: say why and let the user try again.
    const message =
      status.state === 'failed'
        ? `The deposit wallets could not be loaded. ${status.reason}`
        : 'No deposit wallets are available right now. Please try again later or contact support.';
    body = (
      <div className="fx-center-state fx-wallets-unavailable" data-testid="deposit-wallets-unavailable">
        <div className="fx-text fx-wallets-message">{message}</div>
        <div className="fx-wallets-retry">
          <AppButton onPressed={retry} label="Try again" testId="deposit-wallets-retry" />
        </div>
      </div>
    );
  } else if (status.state === 'loading' && wallets.length === 0) {
    body = (
      <div className="fx-center-state fx-wallets-wait">
        <Loading />
      </div>
    );
  } else {
    // Also reached while loading when wallets are already held, so a refetch does not blank the
    // list. The index in the key keeps rows distinct even when symbol and network are both equal.
    body = (
      <div data-testid="deposit-wallets" className="fx-wallets">
        {wallets.map((wallet, index) => (
          <WalletRow
            key={`${wallet.symbol}-${wallet.network}-${index}`}
            wallet={wallet}
            index={index}
            onTap={() => void navigator.pushScreen(<Deposit wallet={wallet} />)}
          />
        ))}
      </div>
    );
  }
  return (
    <AssetsPage testId="select-wallet-screen" title="Select wallet">
      {body}
    </AssetsPage>
  );
}
