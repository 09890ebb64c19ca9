import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { h, w } from '../../utils/size.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { AssetsPage } from './widgets/assets_page.tsx';
import { NoteBox } from './widgets/note_box.tsx';
import { checkWithdraw } from './withdraw_form.ts';
import './assets.css';

const WITHDRAW_NOTE =
  "Withdrawals are subject to manual approval and may take up to an hour to process. Please ensure the wallet address is valid and matches the selected coin and network. If you don't receive your payment within an hour, contact customer support for assistance.";

/** The withdrawal request form for one coin holding. */
export function Withdraw({ holding }: { holding: CoinAssetModel }) {
  const context = useAppContext();
  const asset = useHolder(context.holders.asset);
  const wallet = useTextController();
  const coin = useTextController(holding.symbol);
  const amount = useTextController();
  const network = useTextController();
  const [error, setError] = useState('');

  const validate = () => {
    const check = checkWithdraw(
      { amount: amount.value, wallet: wallet.value, network: network.value },
      holding.usdBalance,
    );
    if (!check.ok) {
      setError(check.message);
      return;
    }
    setError('');
    try {
      void new AssetNetwork().withdraw(check.amount, holding, context, network.value, wallet.value);
    } catch (failure) {
      context.toast(`Error processing withdrawal: ${cleanError(failure)}`);
    }
  };

  return (
    <AssetsPage testId="withdraw-screen" title={`Withdraw ${holding.symbol}`}>
      {asset.isWithdrawLoading ? (
        <div className="fx-center-state" style={{ height: '100%' }}>
          <Loading />
        </div>
      ) : (
        <div style={{ padding: `${h(1.5)} ${w(4)} ${h(3)}` }}>
          <FullTextField
            controller={coin}
            hint="Paste address"
            label="Coin"
            readOnly={true}
            testId="withdraw-coin"
          />
          <FullTextField
            controller={amount}
            hint="Enter amount"
            label="Amount"
            isNumber={true}
            testId="withdraw-amount"
          />
          <FullTextField
            controller={wallet}
            hint="Paste address"
            label="Wallet Address"
            testId="withdraw-wallet"
          />
          <FullTextField
            controller={network}
            hint="Enter network"
            label="Network"
            testId="withdraw-network"
          />
          <NoteBox text={WITHDRAW_NOTE} />
          <ErrorNotice message={error} />
          <div style={{ height: h(2.5) }} />
          <AppButton onPressed={validate} label="Withdraw" testId="withdraw-confirm" />
        </div>
      )}
    </AssetsPage>
  );
}
