/*
 * Shows the result of a completed move, with one or two avatars, a title, a message and a button
 * that leads back. The view works from its props: `kind` selects the wording through
 * `successTexts` and the number of screens to close through `screensToHome`. When a reference is
 * given, `MoveReference` shows it and can read and open the matching receipt on request. The
 * exported `SuccessScreen` is the view with the avatar helper attached, and `Avatar` calls the
 * helper through that export.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import type { SuccessScreenProps } from '../../navigation/routes.ts';
import { cleanError } from '../../errors/error_text.ts';
import { readReceiptEntry } from '../../networks/money_receipt.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { w } from '../../utils/size.ts';
import { screensToHome, successTexts } from './success_texts.ts';
import { AppButton, TintedIcon } from '../../widgets/app_widgets.tsx';
import { imageAddress } from '../../utils/image_address.ts';
import { avatarImage } from './avatar_image.ts';
import './assets.css';
import './success_screen.css';
import { useMoneyMask } from '../../widgets/hidden_money.tsx';

function Avatar({ address, overlap }: { address: string; overlap: boolean }) {
  // `SuccessScreen` is a `const` defined at the end of the module. Using it here works because
  // this line runs at render, after the module has finished loading; the same call at module level
  // would throw.
  const source = SuccessScreen._getAvatarImage(imageAddress(address));
  // Set when the image fails to load, and not reset while this avatar is mounted. The `img` is
  // then removed and its frame stays, so no broken-image mark appears and the layout holds.
  const [broken, setBroken] = useState(false);
  return (
    <span
      className={`fx-avatar fx-success-avatar${overlap ? ' fx-success-avatar-overlap' : ''}`}
      data-testid="success-avatar"
      data-source={source.kind}
    >
      {!broken && <img src={source.src} alt="" onError={() => setBroken(true)} />}
    </span>
  );
}

/** The move's reference, and the way to its receipt in the activity. */
function MoveReference({ reference, receiptEntry }: { reference: string; receiptEntry?: string }) {
  const context = useAppContext();
  const navigator = useNavigation();
  const open = () => {
    // The button is drawn only when there is an entry, so this mainly narrows the optional prop to
    // a string for the call below.
    if (!receiptEntry) return;
    // Reads the receipt and loads its screen side by side, so the wait is the longer of the two
    // and not their sum. If either fails, the `catch` below shows the reason and no screen is
    // pushed.
    Promise.all([readReceiptEntry(receiptEntry), import('../activity/receipt_screen.tsx')])
      .then(([entry, { ReceiptScreen }]) => {
        // A missing entry is treated as not written yet, not as an error. The button remains, and
        // another tap reads again.
        if (!entry) {
          context.toast('The receipt is not there yet. Try again in a moment.');
          return;
        }
        // Returned so that a rejected push also reaches the `catch` below.
        return navigator.pushScreen(<ReceiptScreen entry={entry} />);
      })
      .catch((error: unknown) => context.toast(cleanError(error)));
  };
  return (
    <div className="fx-success-reference">
      <span className="fx-text fx-success-reference-label">Reference</span>
      <span className="fx-text fx-success-reference-value" data-testid="success-reference">
        {reference}
      </span>
      {receiptEntry && (
        <button
          type="button"
          className="fx-success-receipt"
          data-testid="success-view-receipt"
          onClick={open}
        >
          <span className="fx-text fx-success-receipt-label">View receipt</span>
        </button>
      )}
    </div>
  );
}

function SuccessView({
  kind,
  amount,
  name,
  image,
  secondImage,
  reference,
  receiptEntry,
}: SuccessScreenProps) {
  const navigator = useNavigation();
  // Pops the whole move at once: two screens for a swap, three for the other kinds. After a
  // withdrawal those are this screen, the withdrawal screen and the coin choice.
  const goHome = () => navigator.pop(screensToHome(kind));
  const texts = successTexts(kind, amount, name);
  // Applied to the whole message, because the amount sits inside the sentence that `successTexts`
  // builds.
  const mask = useMoneyMask();
  return (
    <IonPage data-testid="success-screen">
      <IonContent>
        <div className="fx-center-state fx-success">
          <div className="fx-success-frame">
            <TintedIcon
              src="assets/images/crypto_frame.png"
              colour={cssColor(AppColor.accent)}
              size={w(62)}
            />
            <div className="fx-success-avatars">
              <Avatar address={image} overlap={false} />
              {secondImage !== undefined && <Avatar address={secondImage} overlap />}
            </div>
          </div>
          <h1 className="fx-text fx-success-title">{texts.title}</h1>
          <p data-testid="success-message" className="fx-text fx-success-message">
            {mask(texts.message)}
          </p>
          {reference && <MoveReference reference={reference} receiptEntry={receiptEntry} />}
          <div className="fx-success-home">
            <AppButton onPressed={goHome} label="Go home" testId="success-go-home" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The common end of a swap, a purchase or a withdrawal request: the amount and the asset, and the way back. */
export const SuccessScreen = Object.assign(SuccessView, {
  /** A network image for a web address with a host; the default avatar for anything else. */
  _getAvatarImage: avatarImage,
});
