/**
 * Loads something once, on its first use, and hands the same promise to every later caller; the first
 * call's arguments decide. A load that failed is started again by the next call.
 */
export function once<A extends unknown[], T>(load: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let loading: Promise<T> | null = null;
  return (...args) => {
    loading ??= load(...args).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
