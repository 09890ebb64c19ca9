/** A device service that fails only costs its own effect; start-up goes on. */
export async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // Nothing to tell the person: the app works without the effect.
  }
}
