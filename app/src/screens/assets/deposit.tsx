/*
 * Shows one deposit wallet so that coins can be sent to it. The wallet arrives whole as a prop,
 * handed over by the wallet list when a row is tapped, so nothing is loaded here and there is no
 * waiting or failed state for the wallet itself. Its address string feeds the QR code, the
 * readable text and the clipboard alike, which keeps the three in agreement. The network appears
 * both in the body and in the footer's warning.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, informationCircleOutline } from 'ionicons/icons';
import { useAppContext } from '../../app_context.tsx';
import type { AdminWalletModel } from '../../model/admin_wallet_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { copyText } from '../../platform/clipboard.ts';
import { css } from '../../utils/color.ts';
import { h } from '../../utils/size.ts';
import { DepositQr } from './deposit_qr.tsx';
import { AssetsPage } from './widgets/assets_page.tsx';
import { NoteBox } from './widgets/note_box.tsx';
import './assets.css';

const DEPOSIT_NOTE =
  'After successful deposit the deposit amount will reflect on your balance for any issue or delay after payment kindly contact support.';

function InfoBox({
  label,
  value,
  testId,
  onCopy,
}: {
  label: string;
  value: string;
  testId: string;
  /**
   * Giving this draws the copy button; the network row leaves it out. The button's test id and
   * spoken label are fixed to the wallet address, so a second copyable row would need its own.
   */
  onCopy?: () => void;
}) {
  return (
    <div className="fx-info">
      <div className="fx-text fx-info-label">{label}</div>
      <div className="fx-info-gap" />
      <div className="fx-info-box">
        <span className="fx-text fx-info-value" data-testid={testId}>
          {value}
        </span>
        {onCopy && (
          <button
            type="button"
            className="fx-plain-tap"
            data-testid="copy-wallet"
            aria-label="Copy wallet address"
            onClick={onCopy}
          >
            <IonIcon aria-hidden="true" icon={copyOutline} className="fx-info-copy-icon" />
          </button>
        )}
      </div>
    </div>
  );
}

/** One deposit wallet: its address as a QR code and as text to copy, and the network to send on. */
export function Deposit({ wallet }: { wallet: AdminWalletModel }) {
  const context = useAppContext();

  const copy = () => {
    // The success toast waits for the copy to finish, so a refused clipboard gives the reason
    // instead of a false confirmation.
    copyText(wallet.wallet)
      .then(() => context.toast('Wallet copied successfully', { color: css('green') }))
      .catch((error: unknown) => context.toast(`The address could not be copied: ${cleanError(error)}`));
  };

  // The warning names coin and network together, because one coin can have wallets on several
  // networks: symbol USDT with network TRC20 reads "Only send USDT(TRC20) to this address".
  const footer = (
    <div className="fx-deposit-footer">
      <div className="fx-text fx-only-send">
        <IonIcon aria-hidden="true" icon={informationCircleOutline} className="fx-only-send-icon" />
        <span data-testid="deposit-only-send">{` Only send ${wallet.symbol}(${wallet.network}) to this address`}</span>
      </div>
      {wallet.demo && (
        <p className="fx-text fx-deposit-demo" data-testid="deposit-demo" role="note">
          This is a demo address: nobody holds its keys, so coins sent to it are lost. Send nothing to it.
        </p>
      )}
      <div className="fx-deposit-note">
        <NoteBox text={DEPOSIT_NOTE} />
      </div>
    </div>
  );

  return (
    <AssetsPage testId="deposit-screen" title={`${wallet.symbol}- Deposit`} centred footer={footer}>
      <div className="fx-deposit-body">
        <div className="fx-deposit-qr-row">
          <DepositQr text={wallet.wallet} size={h(38)} />
        </div>
        <div className="fx-deposit-gap" />
        <InfoBox label="Network" value={wallet.network} testId="deposit-network" />
        <InfoBox label="Wallet Address" value={wallet.wallet} testId="deposit-address" onCopy={copy} />
      </div>
    </AssetsPage>
  );
}
