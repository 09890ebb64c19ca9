import { lazy, type ComponentType } from 'react';

/**
 * A component whose module loads on demand and, once loaded, renders without suspending. A lazy
 * component suspends on its first render even when its module is already in, and React holds back what
 * a suspense boundary reveals by up to 300 ms; asking for the module ahead (`load`, `prepare`) avoids both.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const fetch = () => load().then((component) => (loaded = component));
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  function OnDemand(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return {
    load: fetch,
    /** Asks for the module ahead, without waiting; one that fails to load is asked for again when shown. */
    prepare: () => void fetch().catch(() => undefined),
    Component: OnDemand,
  };
}
