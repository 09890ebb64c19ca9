let depth = 0;

/**
 * Runs this phone's own way out of an account (sign-out, deleting the account), during which the
 * account's disappearance is no news to tell.
 */
export async function signingOutHere<T>(leave: () => Promise<T>): Promise<T> {
  depth += 1;
  try {
    return await leave();
  } finally {
    depth -= 1;
  }
}

/** True while this phone signs out or deletes its account itself. */
export function leavingHere(): boolean {
  return depth > 0;
}
