import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'identity-signing-key';

/**
 * The HMAC key for ID tokens: made once, kept in the data folder readable by the owner only, so tokens stay
 * valid across restarts. It never leaves this module except as key bytes.
 */
export function loadSigningKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, KEY_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // An existing file may have been copied in with looser rights; tighten them rather than trust them.
  fs.chmodSync(file, 0o600);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < 32)
    throw new Error(`The signing key in ${file} is damaged; remove the file to make a new one.`);
  return new Uint8Array(key);
}
