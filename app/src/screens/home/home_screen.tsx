import { useAccountGoneWatch } from './account_gone_watch.ts';
import { IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { OfflineBanner } from './offline_banner.tsx';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { setTabBack } from '../../navigation/back_steps.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { afterNextPaint, idleMoment } from '../../utils/after_first_paint.ts';
import { preloadListed } from '../../utils/preload_listed.ts';
import { NEXT_SCREENS } from '../../utils/wave_lists.ts';
import { onDemand } from '../../widgets/on_demand.tsx';
import { openNotifications } from '../activity/notification_bell.tsx';
import { prepareSheets } from '../app_pop_up.tsx';
import { takeEarlyChoices } from './early_choice.ts';
import { isShortcut, openPost, openShortcut } from './home_actions.tsx';
import { HomePage } from './home_page.tsx';
import { TabFace, TABS } from './tab_items.tsx';

// The pages behind "Home" join after it is drawn, so their code loads then, not with the frame.
const Markets = onDemand(() => import('../market/markets.tsx').then((m) => m.Markets));
const Ira = onDemand(() => import('../ira/ira.tsx').then((m) => m.Ira));
const Portfolio = onDemand(() => import('../assets/portfolio.tsx').then((m) => m.Portfolio));
const Profile = onDemand(() => import('../profile/profile.tsx').then((m) => m.Profile));

// In tab order; each page is built once with the frame and kept while other tabs are shown.
function createPages(): ReactElement[] {
  return [
    <HomePage />,
    <Markets.Component />,
    <Ira.Component />,
    <Portfolio.Component />,
    <Profile.Component />,
  ];
}

/** The signed-in main screen: five pages under a bottom tab bar; a new frame starts on "Home". */
export function HomeScreen() {
  const context = useAppContext();
  useAccountGoneWatch();
  const [pages] = useState(createPages);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The pages behind "Home" join the frame (and start their loads) once home is drawn and the browser
  // is idle, one per idle moment so that no single task builds them all, or as soon as one of their
  // tabs is chosen.
  const [joined, setJoined] = useState(1);
  useEffect(() => {
    if (joined >= TABS.length) {
      prepareSheets();
      // Then the screens a tap opens next, so the tap does not wait for their code.
      void idleMoment().then(() => preloadListed(NEXT_SCREENS));
      return;
    }
    let live = true;
    // The frame's own first paint, not the page's: a start that drew home early has had that already.
    const next = joined === 1 ? afterNextPaint() : idleMoment();
    void next.then(() => live && setJoined((count) => Math.max(count, joined + 1)));
    return () => {
      live = false;
    };
  }, [joined]);

  const frame = useRef<HTMLDivElement>(null);
  // A chosen tab's page joins at once, whichever way it was chosen.
  const onItemTapped = useCallback((index: number) => {
    setJoined(TABS.length);
    setSelectedIndex(index);
    // The button asks Ionic too, but a tap while the frame still shows its first tab would be dropped.
    void selectTab(frame.current, TABS[index]!.tab);
  }, []);

  // Taps made on the frame drawn before the app had loaded are carried out here.
  const navigator = useNavigation();
  useEffect(
    () =>
      takeEarlyChoices((choice) => {
        if (typeof choice === 'object') openPost(navigator, choice.post);
        else if (choice === 'notifications') openNotifications(navigator);
        else if (isShortcut(choice)) openShortcut(navigator, choice, (text) => context.toast(text));
        else {
          onItemTapped(TABS.findIndex((item) => item.tab === choice));
        }
      }),
    [context, navigator, onItemTapped],
  );

  // Back on another tab's first screen goes to Home, as the tab button would.
  useEffect(() => {
    setTabBack(() => {
      if (selectedIndex === 0) return false;
      void selectTab(frame.current, TABS[0]!.tab);
      setSelectedIndex(0);
      return true;
    });
    return () => setTabBack(null);
  }, [selectedIndex]);

  return (
    <IonPage ref={frame} data-testid="home-screen">
      <OfflineBanner />
      <IonTabs>
        {TABS.map((item, index) => (
          <IonTab key={item.tab} tab={item.tab}>
            <Suspense fallback={null}>{index < joined ? pages[index] : null}</Suspense>
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab={TABS[selectedIndex]!.tab} className="fx-tab-bar">
          {TABS.map((item, index) => (
            <IonTabButton
              key={item.tab}
              tab={item.tab}
              data-testid={`tab-${item.tab}`}
              onClick={() => onItemTapped(index)}
            >
              <TabFace item={item} selected={index === selectedIndex} />
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}

/** Shows a tab's page as its button would, once the frame has finished loading. */
async function selectTab(frame: HTMLElement | null, tab: string): Promise<void> {
  const tabs = frame?.querySelector<HTMLIonTabsElement>('ion-tabs');
  if (!tabs) return;
  // A frame still loading shows its first tab when done, so the choice waits for that.
  await hydrated(tabs);
  // Ionic drops a choice made while its first tab is still being shown ("transitioning"), so a tap
  // carried over from the early frame is made again until it holds.
  for (let tries = 0; tries < 60 && (await tabs.getSelected()) !== tab; tries++) {
    const switched = await tabs.select(tab).catch(() => false);
    if (!switched) await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Settles once Ionic has finished loading the element, which it marks with a class. */
function hydrated(element: Element): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!element.classList.contains('hydrated')) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const watch = new MutationObserver(() => check() && watch.disconnect());
    watch.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}
