import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinHoldings } from '../../queries/coin_holdings.ts';
import { formatPrice } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { AmountHint, AmountInput, useAmountEntry } from '../../widgets/amount_input.tsx';
import { WalletSelection } from './purchase_wallet_choice.tsx';
import './market.css';
import './purchase_form.css';
import { BackButton } from '../../widgets/back_button.tsx';
import { imageAddress } from '../../utils/image_address.ts';
import { useMoneyText } from '../../widgets/hidden_money.tsx';

/** The amount field of the purchase screens: "$" and grouped whole dollars, under the shared amount rule. */
export function useAmountField() {
  const entry = useAmountEntry('grouped');
  const element = (
    <>
      <AmountInput
        entry={entry}
        testId="purchase-amount"
        className="fx-amount-field fx-text fx-amount-field-text"
        placeholder="$0"
        aria-label="Amount in whole dollars"
      />
      <AmountHint entry={entry} testId="purchase-amount-hint" />
    </>
  );
  return { text: entry.field.text, element };
}

/**
 * The paying holding: the first of the user's holdings until another is chosen, looked up in the live
 * list so its balance stays current.
 */
export function usePayingHolding() {
  const [chosen, setChosen] = useState<CoinAssetModel | null>(null);
  const read = useCoinHoldings();
  const held = read.data ?? [];
  const loadFailed = read.isError && !read.data;
  const retry = () => void read.refetch();

  const holding = (chosen && held.find((coin) => coin.docId === chosen.docId)) ?? chosen ?? held[0] ?? null;
  return {
    holding,
    choose: setChosen,
    loading: holding === null && !read.data && !loadFailed,
    loadFailed,
    retry,
  };
}

/** One line of the form: the label at the left, the value at the right. */
export function PurchaseRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="fx-purchase-row">
      <span className="fx-text fx-purchase-label">{label}</span>
      <span data-testid={testId} className="fx-text fx-purchase-value">
        {value}
      </span>
    </div>
  );
}

export function PurchaseDivider() {
  return <div className="fx-purchase-divider" />;
}

/** "Select wallet" with the chosen holding's chip, which opens the wallet choice, and its balance. */
export function HoldingSelector({
  holding,
  onChosen,
}: {
  holding: CoinAssetModel;
  onChosen: (holding: CoinAssetModel) => void;
}) {
  const navigation = useNavigation();
  const money = useMoneyText();
  const open = () => void navigation.pushScreen(<WalletSelection onSelected={onChosen} />);
  return (
    <>
      <div className="fx-purchase-row fx-holding-select-row">
        <span className="fx-text fx-purchase-label">Select wallet</span>
        <button
          type="button"
          className="fx-holding-chip fx-holding-chip-fill"
          data-testid="purchase-select-wallet"
          onClick={open}
        >
          <span className="fx-circle-image fx-holding-chip-image">
            {holding.img !== '' && <img src={imageAddress(holding.img)} alt="" />}
          </span>
          <span data-testid="purchase-wallet-name" className="fx-text fx-holding-chip-name">
            {holding.name}
          </span>
          <IonIcon aria-hidden="true" icon={chevronDown} className="fx-holding-chip-chevron" />
        </button>
      </div>
      <div data-testid="purchase-balance" className="fx-text fx-purchase-balance">
        {`Bal: ${money(formatPrice(holding.usdBalance))}`}
      </div>
    </>
  );
}

/** No holding to pay with: still loading, a failed load with a retry, or none at all. */
export function NoHolding({
  loading,
  loadFailed,
  retry,
}: {
  loading: boolean;
  loadFailed: boolean;
  retry: () => void;
}) {
  if (loading)
    return (
      <div className="fx-fill-centre">
        <Loading />
      </div>
    );
  return (
    <div className="fx-fill-centre" data-testid="purchase-no-holding">
      <span className="fx-text fx-purchase-value">
        {loadFailed ? 'Your wallets could not be loaded' : 'You have no wallet to pay from yet'}
      </span>
      {loadFailed && (
        <div className="fx-purchase-retry">
          <AppButton onPressed={retry} label="Try again" radius={20} testId="purchase-retry" />
        </div>
      )}
    </div>
  );
}

/** The frame of both purchase screens: app bar, the scrolling form and the docked button. */
export function PurchasePage({
  testId,
  title,
  children,
  button,
}: {
  testId: string;
  title: string;
  children: ReactNode;
  /** Left out while the purchase runs. */
  button: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle className="fx-text fx-app-bar-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-purchase-form">{children}</div>
        {button !== null && (
          <div className="fx-docked" slot="fixed">
            {button}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
