import type { ReactElement } from 'react';
import type { Route } from '../navigation/routes.ts';

/** The screen a route opens, with each screen's code loaded when it is first needed. */
export async function screenFor(route: Route): Promise<ReactElement> {
  switch (route.screen) {
    case 'home': {
      const { HomeScreen } = await import('./home/home_screen.tsx');
      return <HomeScreen />;
    }
    case 'emailVerification': {
      const { EmailVerification } = await import('./auth/email_verification.tsx');
      return <EmailVerification email={route.email} />;
    }
    case 'success': {
      const { SuccessScreen } = await import('./assets/success_screen.tsx');
      const { screen: _screen, ...shown } = route;
      return <SuccessScreen {...shown} />;
    }
  }
}
