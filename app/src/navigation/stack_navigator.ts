import type { ReactElement } from 'react';
import type { Navigator, Route } from './routes.ts';

/** A screen element, or a loader that fetches the screen's code first. */
type ScreenSource = ReactElement | (() => Promise<ReactElement>);

function load(source: ScreenSource): Promise<ReactElement> {
  return typeof source === 'function' ? source() : Promise.resolve(source);
}

/**
 * The one navigation stack, on an ion-nav element. Routes come from operation classes; screens can
 * also push a screen element of their own with its props.
 */
export class StackNavigator implements Navigator {
  private nav: HTMLIonNavElement | null = null;
  /** Stack changes run one after another in call order, whatever their screens take to load. */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly resolve: (route: Route) => Promise<ReactElement>,
    private readonly onRestart: () => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Called by the root with its ion-nav element (null when it leaves the screen). */
  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
  }

  push(route: Route): void {
    this.report(this.pushScreen(() => this.resolve(route)));
  }

  replaceAll(route: Route): void {
    this.report(this.replaceAllWith(() => this.resolve(route)));
  }

  pop(count = 1): void {
    this.report(this.popScreens(count));
  }

  restart(): void {
    this.onRestart();
  }

  /** Opens `screen` on top of the current one. */
  pushScreen(source: ScreenSource): Promise<void> {
    const screen = load(source);
    return this.inOrder(async () => {
      const element = await screen;
      await this.element().push(() => element);
    });
  }

  /** Opens `screen` as the only one, so the back gesture cannot return to what was there. */
  replaceAllWith(source: ScreenSource): Promise<void> {
    const screen = load(source);
    return this.inOrder(async () => {
      const element = await screen;
      await this.element().setRoot(() => element);
    });
  }

  /** Closes the topmost `count` screens, never the first screen of the stack. */
  popScreens(count = 1): Promise<void> {
    return this.inOrder(async () => {
      const nav = this.element();
      const top = (await nav.getLength()) - 1;
      const target = Math.max(0, top - count);
      if (target < top) await nav.popTo(target);
    });
  }

  /** Closes the top screen if there is one above the first; false when the first screen is alone. */
  popOne(): Promise<boolean> {
    return this.inOrder(async () => {
      const nav = this.element();
      const top = (await nav.getLength()) - 1;
      if (top < 1) return false;
      await nav.popTo(top - 1);
      return true;
    });
  }

  private inOrder<T>(step: () => Promise<T>): Promise<T> {
    const run = this.pending.then(step);
    this.pending = run.catch(() => undefined);
    return run;
  }

  private element(): HTMLIonNavElement {
    const nav = this.nav;
    if (!nav) throw new Error('The navigation stack is not on screen');
    return nav;
  }

  private report(work: Promise<unknown>): void {
    work.catch(this.onFailure);
  }
}
