import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';
import type { Operator } from './context.ts';

/** Each confirmed console step's answer, by operator and step id; closed to every client. */
export const OPERATOR_STEPS = 'operatorSteps';

/**
 * Runs a console step once per step id, as the money moves do per request id: it must be the
 * transaction's first read, and a repeat (a retry after a lost answer) gets the first answer unchanged.
 */
export async function oncePerStep<T extends WalletData>(
  tx: WalletTransaction,
  key: { operator: Operator; stepId: string | null; action: string; now: Date },
  step: () => Promise<T>,
): Promise<T> {
  if (key.stepId === null) return step();
  const path = `${OPERATOR_STEPS}/${key.operator.uid}_${key.stepId}`;
  const record = await tx.get(path);
  if (record) {
    if (record.action !== key.action) {
      throw new WalletError(
        { reason: 'request-id-reused' },
        'This step id was already used for another action.',
      );
    }
    return record.result as T;
  }
  const result = await step();
  tx.set(path, { operator: key.operator.uid, action: key.action, time: key.now, result });
  return result;
}
