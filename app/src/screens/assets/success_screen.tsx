/*
 * Draws the closing page with one or two round images, a message and a button that pops the
 * screens behind it. Whether secondImage is given decides both the second avatar and how many
 * screens are popped, so a caller's choice to pass it affects navigation as well as looks. Each
 * avatar tracks its own failed load.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import type { SuccessScreenProps } from '../../navigation/routes.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { AppButton, TintedIcon } from '../../widgets/app_widgets.tsx';
import { imageAddress } from '../../networks/image_address.ts';
import { avatarImage } from './avatar_image.ts';
import './assets.css';

function Avatar({ address, overlap }: { address: string; overlap: boolean }) {
  // SuccessScreen is a const assigned at the end of the module. Reading it here works because this
  // body runs at render, after the module has been evaluated; the same read at module level would
  // throw.
  const source = SuccessScreen._getAvatarImage(imageAddress(address));
  // After a load error the img element is removed and the bordered circle stays, so no
  // broken-image glyph appears.
  const [broken, setBroken] = useState(false);
  return (
    <span
      className="fx-avatar"
      data-testid="success-avatar"
      data-source={source.kind}
      style={{
        width: w(13),
        height: w(13),
        marginLeft: overlap ? w(-4) : 0,
        border: `2px solid ${cssColor(AppColor.black)}`,
      }}
    >
      {!broken && <img src={source.src} alt="" onError={() => setBroken(true)} />}
    </span>
  );
}

function SuccessView({ amount, name, image, secondImage }: SuccessScreenProps) {
  // The pop counts depend on how many screens each flow has pushed: two with a second image, three
  // without. Adding or removing a screen in either flow means changing the number here.
  const navigator = useNavigation();
  // A purchase sits on its details screen, so it has one screen more to close than a swap.
  const goHome = () => navigator.pop(secondImage === undefined ? 3 : 2);
  // The message needs white-space pre-line: the newline inside the template string becomes a line
  // break after "deposited", where normal white space handling would fold it into a space.
  return (
    <IonPage data-testid="success-screen">
      <IonContent>
        <div
          className="fx-center-state"
          style={{ minHeight: '100%', padding: `0 ${w(6)}`, boxSizing: 'border-box' }}
        >
          <div style={{ position: 'relative', width: w(62), height: w(62) }}>
            <TintedIcon
              src="assets/images/crypto_frame.png"
              colour={cssColor(AppColor.accent)}
              size={w(62)}
            />
            <div style={{ position: 'absolute', left: '10%', bottom: '12%', display: 'flex' }}>
              <Avatar address={image} overlap={false} />
              {secondImage !== undefined && <Avatar address={secondImage} overlap />}
            </div>
          </div>
          <div style={{ height: h(3) }} />
          <div style={AppStyle.tStyle({ size: 17, weight: 700 })}>Swap successful</div>
          <div style={{ height: h(1.2) }} />
          <div
            data-testid="success-message"
            style={{ whiteSpace: 'pre-line', lineHeight: 1.5, textAlign: 'center' }}
          >
            <span style={AppStyle.tStyle({ size: 11, weight: 700 })}>{AppUtils.formatPrice(amount)}</span>
            <span style={AppStyle.tStyle({ size: 11, color: AppColor.grey })}>
              {` ${name} has been deposited\n into your wallet`}
            </span>
          </div>
          <div style={{ height: h(5) }} />
          <div style={{ width: '100%' }}>
            <AppButton onPressed={goHome} label="Go home" testId="success-go-home" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The common end of a swap or a purchase: the amount and the asset, and the way back. */
export const SuccessScreen = Object.assign(SuccessView, {
  /** A network image for a web address with a host; the default avatar for anything else. */
  _getAvatarImage: avatarImage,
});
