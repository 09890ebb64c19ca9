import type { ComponentType, ReactElement } from 'react';
import type { Route } from './routes.ts';

export type SuccessScreenProps = Omit<Extract<Route, { screen: 'success' }>, 'screen'>;

interface SuccessScreenModule {
  SuccessScreen: ComponentType<SuccessScreenProps>;
}

// The success screen is its own module; until that file exists the pattern matches nothing.
const successScreenModules = import.meta.glob<SuccessScreenModule>('../screens/assets/success_screen.tsx');

/** The screen a route opens, with each screen's code loaded when it is first needed. */
export async function screenFor(route: Route): Promise<ReactElement> {
  switch (route.screen) {
    case 'home': {
      const { HomeScreen } = await import('../screens/home/home_screen.tsx');
      return <HomeScreen />;
    }
    case 'emailVerification': {
      const { EmailVerification } = await import('../screens/auth/email_verification.tsx');
      return <EmailVerification email={route.email} />;
    }
    case 'success': {
      const load = Object.values(successScreenModules)[0];
      if (!load) throw new Error('The success screen is not available in this build');
      const { SuccessScreen } = await load();
      const { amount, name, image, secondImage } = route;
      return <SuccessScreen amount={amount} name={name} image={image} secondImage={secondImage} />;
    }
  }
}
