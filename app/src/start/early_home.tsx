import { useEffect, useState } from 'react';
import { cleanError } from '../networks/error_text.ts';
import { chooseEarly, type EarlyHomeChoice } from '../screens/home/early_choice.ts';
import { BellGlyph, HomeBar } from '../screens/home/home_bar.tsx';
import { TabFace, TABS, type TabName } from '../screens/home/tab_items.tsx';
import { afterFirstPaint } from '../utils/after_first_paint.ts';
import { Loading } from '../widgets/plain_widgets.tsx';
import { loadApp, type LoadedApp } from './load_app.ts';
import './early_home.css';

/**
 * A signed-in start: the tab frame on "Home" as it first shows, drawn with nothing but React while the
 * app loads once the frame is up. Taps meanwhile are passed to the app's frame, which is built under
 * this one; this frame stays on top until that is on screen.
 */
export function EarlyHome() {
  const [app, setApp] = useState<LoadedApp | null>(null);
  const [handedOver, setHandedOver] = useState(false);
  const [tab, setTab] = useState<TabName>('home');
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void afterFirstPaint()
      .then(() => loadApp(false))
      .then(
        (loaded) => live && setApp(loaded),
        (error: unknown) => live && setFailure(cleanError(error)),
      );
    return () => {
      live = false;
    };
  }, []);

  const retry = () => {
    setFailure(null);
    loadApp(false).then(setApp, (error: unknown) => setFailure(cleanError(error)));
  };

  const choose = (choice: EarlyHomeChoice) => {
    if (choice !== 'notifications') setTab(choice);
    chooseEarly(choice);
  };

  // Once the app's frame is being built, its elements answer to the test ids.
  const testIds = app === null;
  return (
    <>
      {app && <app.AppRoot showIntro={false} onShown={() => setHandedOver(true)} />}
      {!handedOver && (
        <div className="fx-early-home" data-testid={testIds ? 'home-screen' : undefined}>
          <div className="fx-early-home-bar">
            {tab === 'home' && (
              <HomeBar
                name=""
                testIds={testIds}
                bell={
                  <button
                    type="button"
                    className="fx-bell"
                    data-testid={testIds ? 'home-bell' : undefined}
                    aria-label="Notifications"
                    onClick={() => choose('notifications')}
                  >
                    <BellGlyph />
                  </button>
                }
              />
            )}
          </div>
          <div className="fx-early-home-body">
            {failure ? (
              <div className="fx-early-home-failure">
                <div role="alert" className="fx-text fx-early-failure-text">
                  {failure}
                </div>
                <button type="button" className="fx-text fx-early-retry" onClick={retry}>
                  Try again
                </button>
              </div>
            ) : (
              <Loading />
            )}
          </div>
          <div className="fx-early-tabs" role="tablist">
            {TABS.map((item) => (
              <button
                key={item.tab}
                type="button"
                role="tab"
                aria-selected={item.tab === tab}
                className="fx-early-tab"
                data-testid={testIds ? `tab-${item.tab}` : undefined}
                onClick={() => choose(item.tab)}
              >
                <TabFace item={item} selected={item.tab === tab} testIds={testIds} />
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
