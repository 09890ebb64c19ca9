import { IonApp, IonNav } from '@ionic/react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { AppContextProvider, createHolders } from './app_context.tsx';
import { cleanError } from './errors/error_text.ts';
import type { AppContext } from './context/operation_context.ts';
import type { WelcomeChoice } from './screens/auth/welcome_body.tsx';
import { AppLockGate } from './screens/lock/app_lock_gate.tsx';
import { screenFor } from './screens/route_screens.tsx';
import { installBackNavigation } from './navigation/back_listeners.ts';
import { listenForActionLinks } from './navigation/link_listener.ts';
import { setBackStack } from './navigation/back_steps.ts';
import { StackNavigator } from './navigation/stack_navigator.ts';
import { NavigationProvider } from './navigation/use_navigation.tsx';
import { AppColor } from './utils/color.ts';
import { AppWidgets } from './widgets/app_widgets.tsx';
import { onDemand } from './widgets/on_demand.tsx';
import { SheetHost } from './widgets/pop_up.tsx';

// Both first screens load on demand; start-up fetches the one it needs before the first frame.
const intro = onDemand(() => import('./screens/auth/intro_screen.tsx').then((m) => m.IntroScreen));
const home = onDemand(() => import('./screens/home/home_screen.tsx').then((m) => m.HomeScreen));
export const loadIntroScreen = intro.load;
export const loadHomeScreen = home.load;

// The error wording is in the first chunk, so a failure can be told when the server is gone.
function showFailure(error: unknown): void {
  AppWidgets.toast(cleanError(error));
}

interface FirstScreenProps {
  showIntro: boolean;
  /** A choice made on the welcome frame drawn before the app had loaded. */
  opening?: WelcomeChoice;
}

function FirstScreen({ showIntro, opening }: FirstScreenProps) {
  return (
    <Suspense fallback={null}>
      {showIntro ? <intro.Component opening={opening} /> : <home.Component />}
    </Suspense>
  );
}

interface RunProps extends FirstScreenProps {
  /** Told once the first screen is on screen. */
  onShown?: () => void;
}

/**
 * The root of one run: the holders of UI state, the navigation stack with its first screen and the sheet host.
 * Nothing here outlives sign-out, which builds a new `MyApp` with fresh holders.
 */
function MyApp({ showIntro, opening, onShown, restart }: RunProps & { restart: () => void }) {
  const [{ context, navigator }] = useState(() => {
    const navigator = new StackNavigator(screenFor, restart, showFailure);
    const context: AppContext = { holders: createHolders(), toast: AppWidgets.toast, navigator };
    return { context, navigator };
  });
  // ion-nav calls this to build its first page; it must stay the same function for the whole run.
  const [root] = useState(() => () => <FirstScreen showIntro={showIntro} opening={opening} />);
  const shown = useRef(onShown);
  useEffect(() => {
    setBackStack(navigator);
    return () => setBackStack(null);
  }, [navigator]);
  // A mail's link opened in the Android app is acted on here, as the action page does in a browser.
  useEffect(
    () =>
      listenForActionLinks((action) => {
        import('./screens/auth/action_link_sheet.tsx')
          .then((m) => m.openActionLink(context, action))
          .catch(showFailure);
      }),
    [context],
  );

  return (
    <IonApp data-testid="app-root">
      <AppContextProvider value={context}>
        <NavigationProvider value={navigator}>
          <IonNav
            ref={(element) => navigator.attach(element)}
            root={root}
            onIonNavDidChange={() => {
              shown.current?.();
              shown.current = undefined;
            }}
          />
          <SheetHost owner={navigator} />
          <AppLockGate signedInAtStart={!showIntro} />
        </NavigationProvider>
      </AppContextProvider>
    </IonApp>
  );
}

/** Holds the current run; `restart` (sign-out) swaps in a new `MyApp` on the welcome screen. */
export function AppRoot({ showIntro, opening, onShown }: RunProps) {
  const [run, setRun] = useState({ generation: 0, showIntro });
  useEffect(() => installBackNavigation((text) => AppWidgets.toast(text, { color: AppColor.grey })), []);
  const restart = useCallback(
    () => setRun((current) => ({ generation: current.generation + 1, showIntro: true })),
    [],
  );
  // The start-up frame's opening belongs to the first run only; its removal waits for whichever run is
  // drawn first, since a sign-out at start (an account gone) can restart before the first run shows.
  const first = run.generation === 0;
  const frameLeft = useRef(false);
  const shown = useCallback(() => {
    if (frameLeft.current) return;
    frameLeft.current = true;
    onShown?.();
  }, [onShown]);
  return (
    <MyApp
      key={run.generation}
      showIntro={run.showIntro}
      opening={first ? opening : undefined}
      onShown={onShown ? shown : undefined}
      restart={restart}
    />
  );
}
