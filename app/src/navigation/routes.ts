export type SuccessKind = 'swap' | 'coinPurchase' | 'stockPurchase' | 'withdrawal';

/** Where an operation class can send the user; the screens map each route to its screen. */
export type Route =
  | { screen: 'home' }
  | { screen: 'emailVerification'; email: string }
  | {
      screen: 'success';
      /** Which move ended: it words the screen and says how many screens lie between it and home. */
      kind: SuccessKind;
      amount: number;
      name: string;
      image: string;
      secondImage?: string;
      /** The move's reference as the server answered it, and the history entry its receipt shows. */
      reference?: string;
      receiptEntry?: string;
    };

export interface Navigator {
  /** Opens the route on top of the current screen. */
  push(route: Route): void;
  /** Opens the route as the only screen, removing every earlier one. */
  replaceAll(route: Route): void;
  /** Closes the topmost `count` screens (default 1), never the first screen of the stack. */
  pop(count?: number): void;
  /** Replaces everything by a fresh root on the welcome screen with fresh state holders. */
  restart(): void;
}

/** What the success screen shows: the success route without its name. */
export type SuccessScreenProps = Omit<Extract<Route, { screen: 'success' }>, 'screen'>;
