import { h } from '../../utils/size.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { Glyph } from '../../widgets/plain_widgets.tsx';
import '../../widgets/text.css';
import './auth_screens.css';

/** Where the welcome screen leads. */
export type WelcomeChoice = 'sign-up' | 'sign-in';

/**
 * What the welcome screen shows. It uses no Ionic part, so that the first frame of a signed-out start
 * can be drawn before the app around it has loaded.
 */
export function WelcomeBody({ onChoose }: { onChoose: (choice: WelcomeChoice) => void }) {
  return (
    <div className="fx-intro">
      <LottieView src="assets/lotties/crypto.json" height={h(43)} />
      <div className="fx-text fx-centred-text fx-intro-headline">
        {'Your path to financial freedom \nstarts here'}
      </div>
      <button
        type="button"
        className="fx-round-button"
        data-testid="intro-sign-up"
        aria-label="Create account"
        onClick={() => onChoose('sign-up')}
      >
        <Glyph className="fx-intro-arrow" path="m268 112 144 144-144 144M392 256H100" stroke={48} />
      </button>
      <button
        type="button"
        className="fx-plain-button"
        data-testid="intro-sign-in"
        onClick={() => onChoose('sign-in')}
      >
        <div className="fx-text fx-intro-question">Already have an account?</div>
        <div className="fx-text fx-intro-sign-in">Sign in</div>
      </button>
      <div className="fx-centred-text">
        <span className="fx-text fx-intro-notice">By continuing past this screen, you agree to our</span>
        <span className="fx-text fx-intro-link">{'\nTerms of service'}</span>
        <span className="fx-text fx-intro-notice"> and </span>
        <span className="fx-text fx-intro-link"> Privacy Policy</span>
      </div>
    </div>
  );
}
