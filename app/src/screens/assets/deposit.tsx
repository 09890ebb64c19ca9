import { IonIcon } from '@ionic/react';
import { copyOutline, informationCircleOutline } from 'ionicons/icons';
import { useAppContext } from '../../app_context.tsx';
import type { AdminWalletModel } from '../../model/admin_wallet_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { copyText } from '../../platform/clipboard.ts';
import { AppColor, css, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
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
  onCopy?: () => void;
}) {
  return (
    <div style={{ marginBottom: h(1.5) }}>
      <div style={AppStyle.tStyle({ size: 9, weight: 500, color: AppColor.silver })}>{label}</div>
      <div style={{ height: h(0.7) }} />
      <div
        className="fx-info-box"
        style={{
          border: `0.5px solid ${cssColor(AppColor.border)}`,
          padding: `${h(1.3)} ${w(3.5)}`,
          gap: w(2),
        }}
      >
        <span
          data-testid={testId}
          style={{ ...AppStyle.tStyle({ size: 10, weight: 500 }), flex: 1, wordBreak: 'break-all' }}
        >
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
            <IonIcon
              aria-hidden="true"
              icon={copyOutline}
              style={{ fontSize: sp(15), color: cssColor(AppColor.accent) }}
            />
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
    copyText(wallet.wallet)
      .then(() => context.toast('Wallet copied successfully', { color: css('green') }))
      .catch((error: unknown) => context.toast(`The address could not be copied: ${cleanError(error)}`));
  };

  const footer = (
    <div style={{ padding: `${h(1)} ${w(4)} ${h(2)}`, textAlign: 'center' }}>
      <div className="fx-only-send" style={AppStyle.tStyle({ size: 9, color: AppColor.light })}>
        <IonIcon
          aria-hidden="true"
          icon={informationCircleOutline}
          style={{ fontSize: sp(12), color: cssColor(AppColor.accent), verticalAlign: 'middle' }}
        />
        <span data-testid="deposit-only-send">{` Only send ${wallet.symbol}(${wallet.network}) to this address`}</span>
      </div>
      <div style={{ textAlign: 'start' }}>
        <NoteBox text={DEPOSIT_NOTE} />
      </div>
    </div>
  );

  return (
    <AssetsPage testId="deposit-screen" title={`${wallet.symbol}- Deposit`} centred footer={footer}>
      <div style={{ padding: `${h(2)} ${w(5)}` }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DepositQr text={wallet.wallet} size={h(38)} />
        </div>
        <div style={{ height: h(2.5) }} />
        <InfoBox label="Network" value={wallet.network} testId="deposit-network" />
        <InfoBox label="Wallet Address" value={wallet.wallet} testId="deposit-address" onCopy={copy} />
      </div>
    </AssetsPage>
  );
}
