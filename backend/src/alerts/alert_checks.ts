import { randomBytes } from 'node:crypto';
import { checkPriceAlerts, type AlertCheckResult, type MarketPrices, type WalletStore } from '@fennix/wallet';

export interface AlertChecks {
  /** Runs one check now; while one runs, callers share it rather than starting a second. */
  runNow(): Promise<AlertCheckResult>;
  /** Stops the timer and waits for a running check. */
  stop(): Promise<void>;
}

export interface AlertCheckOptions {
  store: WalletStore;
  prices: () => MarketPrices;
  now: () => Date;
  /** Seconds between checks; 0 runs them only when asked. */
  intervalSeconds: number;
  log: (line: string) => void;
}

/** The embedded stand-in for the scheduled function: the same check on a timer in this process. */
export function startAlertChecks(options: AlertCheckOptions): AlertChecks {
  let running: Promise<AlertCheckResult> | null = null;
  const runNow = () => {
    running ??= checkPriceAlerts({
      store: options.store,
      prices: options.prices(),
      now: options.now,
      newId: () => randomBytes(15).toString('base64url'),
    }).finally(() => {
      running = null;
    });
    return running;
  };
  const timer =
    options.intervalSeconds > 0
      ? setInterval(() => {
          runNow().catch((error: unknown) => options.log(`Price alert check failed: ${String(error)}`));
        }, options.intervalSeconds * 1000)
      : null;
  // The timer alone must not keep the process alive after the server closed.
  timer?.unref();
  return {
    runNow,
    async stop() {
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
