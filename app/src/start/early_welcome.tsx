import { useEffect, useState } from 'react';
import { cleanError } from '../errors/error_text.ts';
import { WelcomeBody, type WelcomeChoice } from '../screens/auth/welcome_body.tsx';
import { afterFirstPaint } from '../utils/after_first_paint.ts';
import { loadApp, type LoadedApp } from './load_app.ts';
import './early_welcome.css';

/**
 * A signed-out start: the welcome screen drawn with nothing but React, while the app loads once the
 * frame is up. A choice made meanwhile waits for the app, which opens the chosen screen from its own
 * welcome screen; this frame stays on top until that is on screen.
 */
export function EarlyWelcome() {
  const [choice, setChoice] = useState<WelcomeChoice | null>(null);
  const [app, setApp] = useState<LoadedApp | null>(null);
  const [handedOver, setHandedOver] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void afterFirstPaint()
      .then(() => loadApp(true))
      .then((loaded) => live && setApp(loaded))
      // Told only when the person asks for the app: a tap tries again.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const choose = (chosen: WelcomeChoice) => {
    if (choice) return;
    setChoice(chosen);
    setFailure(null);
    loadApp(true).then(setApp, (error: unknown) => {
      setChoice(null);
      setFailure(cleanError(error));
    });
  };

  return (
    <>
      {app && choice && <app.AppRoot showIntro opening={choice} onShown={() => setHandedOver(true)} />}
      {!handedOver && (
        <div className="fx-early-welcome" data-testid="intro-screen">
          <WelcomeBody onChoose={choose} />
          {failure && (
            <div role="alert" className="fx-text fx-early-failure" data-testid="intro-failure">
              {failure}
            </div>
          )}
        </div>
      )}
    </>
  );
}
