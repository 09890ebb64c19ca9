import type { ReactElement } from 'react';
import type { Navigator, Route } from './routes.ts';

/** A screen element, or a loader that fetches the screen's code first. */
export type ScreenSource = ReactElement | (() => Promise<ReactElement>);

function load(source: ScreenSource): Promise<ReactElement> {
  return typeof source === 'function' ? source() : Promise.resolve(source);
}

/**
 * The one navigation stack, on an ion-nav element. Routes come from operation classes; screens can
 * also push a screen element of their own with its props.
 */
export class StackNavigator implements Navigator {
  private nav: HTMLIonNavElement | null = null;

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
    this.report(this.resolve(route).then((screen) => this.pushScreen(screen)));
  }

  replaceAll(route: Route): void {
    this.report(this.resolve(route).then((screen) => this.replaceAllWith(screen)));
  }

  pop(count = 1): void {
    this.report(this.popScreens(count));
  }

  restart(): void {
    this.onRestart();
  }

  /** Opens `screen` on top of the current one. */
  async pushScreen(source: ScreenSource): Promise<void> {
    const screen = await load(source);
    await this.element().push(() => screen);
  }

  /** Opens `screen` as the only one, so the back gesture cannot return to what was there. */
  async replaceAllWith(source: ScreenSource): Promise<void> {
    const screen = await load(source);
    await this.element().setRoot(() => screen);
  }

  /** Closes the topmost `count` screens, never the first screen of the stack. */
  async popScreens(count = 1): Promise<void> {
    const nav = this.element();
    const top = (await nav.getLength()) - 1;
    const target = Math.max(0, top - count);
    if (target < top) await nav.popTo(target);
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
