/** Milliseconds since the epoch; injected so that tests can move time on instead of waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}
