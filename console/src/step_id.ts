/** One id per confirmed step, so a retry after a lost answer is applied once. */
export const newStepId = () => crypto.randomUUID();
