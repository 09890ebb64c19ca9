import { IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { Suspense, useEffect, useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { setTabBack } from '../../navigation/back_steps.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { afterFirstPaint, idleMoment } from '../../utils/after_first_paint.ts';
import { sp } from '../../utils/size.ts';
import { TintedIcon } from '../../widgets/app_widgets.tsx';
import { onDemand } from '../../widgets/on_demand.tsx';
import { prepareSheets } from '../app_pop_up.tsx';
import { HomePage } from './home_page.tsx';
import './home_screen.css';

interface TabItem {
  tab: string;
  label: string;
  icon: string;
}

const TABS: readonly TabItem[] = [
  { tab: 'home', label: 'Home', icon: 'assets/icons/home.png' },
  { tab: 'markets', label: 'Markets', icon: 'assets/icons/market.png' },
  { tab: 'ira', label: 'IRA', icon: 'assets/icons/invest.png' },
  { tab: 'assets', label: 'Assets', icon: 'assets/icons/chart.png' },
  { tab: 'profile', label: 'Profile', icon: 'assets/icons/user.png' },
];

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
  useHolder(useAppContext().holders.app);
  const [pages] = useState(createPages);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The pages behind "Home" join the frame (and start their loads) once home is drawn and the browser
  // is idle, one per idle moment so that no single task builds them all, or as soon as one of their
  // tabs is chosen.
  const [joined, setJoined] = useState(1);
  useEffect(() => {
    if (joined >= TABS.length) {
      prepareSheets();
      return;
    }
    let live = true;
    const next = joined === 1 ? afterFirstPaint() : idleMoment();
    void next.then(() => live && setJoined((count) => Math.max(count, joined + 1)));
    return () => {
      live = false;
    };
  }, [joined]);

  const onItemTapped = (index: number) => {
    setJoined(TABS.length);
    setSelectedIndex(index);
  };

  // Back on another tab's first screen goes to Home, as the tab button would.
  useEffect(() => {
    setTabBack(() => {
      if (selectedIndex === 0) return false;
      void document.querySelector<HTMLIonTabsElement>('ion-tabs')?.select(TABS[0]!.tab);
      setSelectedIndex(0);
      return true;
    });
    return () => setTabBack(null);
  }, [selectedIndex]);

  return (
    <IonPage data-testid="home-screen">
      <IonTabs>
        {TABS.map((item, index) => (
          <IonTab key={item.tab} tab={item.tab}>
            <Suspense fallback={null}>{index < joined ? pages[index] : null}</Suspense>
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab={TABS[selectedIndex]!.tab} className="fx-tab-bar">
          {TABS.map((item, index) => {
            const selected = index === selectedIndex;
            const colour = selected ? AppColor.accent : AppColor.hint;
            return (
              <IonTabButton
                key={item.tab}
                tab={item.tab}
                data-testid={`tab-${item.tab}`}
                onClick={() => onItemTapped(index)}
              >
                <TintedIcon src={item.icon} colour={cssColor(colour)} size={sp(14)} />
                <span
                  data-testid={`tab-label-${item.tab}`}
                  className={selected ? 'fx-text fx-tab-label fx-tab-label-chosen' : 'fx-text fx-tab-label'}
                >
                  {item.label}
                </span>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}
