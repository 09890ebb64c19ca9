/** The blockers of an account deletion, as the refusal carries them. */
export interface DeletionBlockers {
  coins: string[];
  stocks: string[];
  pendingWithdrawals: number;
}

const listed = (names: string[]) =>
  names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} and ${names.at(-1)!}`;

/**
 * Why the account cannot be deleted yet, one sentence per reason with what to do instead: the server's
 * message and the app's sentence both say it this way.
 */
export function deletionBlockerSentences(blockers: DeletionBlockers): string[] {
  const sentences: string[] = [];
  if (blockers.coins.length > 0) {
    sentences.push(
      `You still hold ${listed(blockers.coins)}. Withdraw your coins first; if an amount is too small to withdraw, contact support.`,
    );
  }
  if (blockers.stocks.length > 0) {
    sentences.push(
      `You still hold shares of ${listed(blockers.stocks)}. Contact support to sell them first.`,
    );
  }
  const pending = blockers.pendingWithdrawals;
  if (pending > 0) {
    sentences.push(
      pending === 1
        ? 'A withdrawal of yours is still being processed. Wait until it is paid or rejected, then try again.'
        : `${pending} withdrawals of yours are still being processed. Wait until they are paid or rejected, then try again.`,
    );
  }
  return sentences;
}
