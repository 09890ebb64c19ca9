import { useEffect, useState } from 'react';
import type { NewsModel } from '../model/news_model.ts';
import { cleanError } from '../errors/error_text.ts';
import { startEarlyNews } from '../queries/early_news.ts';
import { chooseEarly, type EarlyHomeChoice } from '../screens/home/early_choice.ts';
import { BellGlyph, HomeBar } from '../screens/home/home_bar.tsx';
import { HomeBody, TrendStrip, TrendWaitingCards } from '../screens/home/home_body.tsx';
import { TabFace, TABS, type TabName } from '../screens/home/tab_items.tsx';
import { afterFirstPaint, afterNextPaint } from '../utils/after_first_paint.ts';
import { useMoneyText } from '../widgets/hidden_money.tsx';
import { Loading } from '../widgets/plain_widgets.tsx';
import { WithoutTestIds } from '../widgets/id_scope.tsx';
import { loadApp, type LoadedApp } from './load_app.ts';
import { lastFigures } from '../networks/last_figures.ts';
import { asOfText } from '../screens/home/figures_time.ts';
import { shownTotal } from '../screens/home/kept_total.ts';
import { fetchSignedInWave, markedUid } from './signed_in_hint.ts';
import './early_home.css';

// How long the news may hold back the app's code: the page is drawn first if it comes in time.
const NEWS_WAIT_MS = 1000;

/** The news, or null once it has failed; the app asks again then. */
function useEarlyNews(): NewsModel[] | null | undefined {
  const [posts, setPosts] = useState<NewsModel[] | null>();
  useEffect(() => {
    let live = true;
    startEarlyNews().then(
      (answer) => live && setPosts(answer),
      () => live && setPosts(null),
    );
    return () => {
      live = false;
    };
  }, []);
  return posts;
}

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
  const posts = useEarlyNews();
  const money = useMoneyText();
  // The last confirmed total, drawn with the frame; the app's home replaces it with the live one.
  const [total] = useState(() => shownTotal(null, lastFigures(markedUid)));

  // The app's code is fetched once the page with its news is drawn (or the news is late or failed),
  // so that the news is not queued behind it.
  const [newsLate, setNewsLate] = useState(false);
  const newsIn = posts !== undefined;
  useEffect(() => {
    // Only while the news is out: a late tick would redraw the app's frame beneath this one for nothing.
    if (newsIn) return;
    const late = setTimeout(() => setNewsLate(true), NEWS_WAIT_MS);
    return () => clearTimeout(late);
  }, [newsIn]);
  const mayLoad = newsIn || newsLate;
  useEffect(() => {
    if (!mayLoad) return;
    let live = true;
    void afterFirstPaint()
      .then(afterNextPaint)
      .then(() => {
        fetchSignedInWave();
        return loadApp(false);
      })
      .then(
        (loaded) => live && setApp(loaded),
        (error: unknown) => live && setFailure(cleanError(error)),
      );
    return () => {
      live = false;
    };
  }, [mayLoad]);

  const retry = () => {
    setFailure(null);
    loadApp(false).then(setApp, (error: unknown) => setFailure(cleanError(error)));
  };

  const choose = (choice: EarlyHomeChoice) => {
    if (isTab(choice)) setTab(choice);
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
          <div className={failure ? 'fx-early-home-body' : 'fx-early-home-page'}>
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
              <WithoutTestIds off={!testIds}>
                <HomeBody
                  balance={money(total.figure)}
                  balanceNote={total.keptAt === null ? '' : asOfText(total.keptAt)}
                  onShortcut={choose}
                  trending={
                    <TrendStrip>
                      <TrendWaitingCards />
                    </TrendStrip>
                  }
                  newsNotice=""
                  posts={posts ?? []}
                  // The balance is drawn at once; the news follows when it comes (or from the app).
                  news={
                    posts ? undefined : (
                      <div className="fx-home-loading">
                        <Loading />
                      </div>
                    )
                  }
                  onOpenPost={(post) => choose({ post })}
                />
              </WithoutTestIds>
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

function isTab(choice: EarlyHomeChoice): choice is TabName {
  return typeof choice === 'string' && TABS.some((item) => item.tab === choice);
}
