import { createContext, useContext, type ReactNode } from 'react';

const Shown = createContext(true);

const shown = (id: string) => id;
const hidden = () => undefined;

/** Gives each test id as it is, or none beneath `WithoutTestIds`. */
export function useTestIds(): (id: string) => string | undefined {
  return useContext(Shown) ? shown : hidden;
}

/**
 * A frame drawn over another that shows the same elements leaves the ids to that one, so each id
 * names one element.
 */
export function WithoutTestIds({ off, children }: { off: boolean; children: ReactNode }) {
  return <Shown.Provider value={!off}>{children}</Shown.Provider>;
}
