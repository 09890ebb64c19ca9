/** A PIN as stored: never the digits, only a salted slow hash of them. */
export interface PinHash {
  salt: string;
  hash: string;
  iterations: number;
}

// PBKDF2-SHA-256 at OWASP's recommended work factor: a stolen preferences file costs a brute force of
// even the 10,000 four-digit PINs hundreds of seconds per device, where a plain hash would cost none.
const ITERATIONS = 600_000;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return {
    salt: toBase64(salt),
    hash: toBase64(await derive(pin, salt, ITERATIONS)),
    iterations: ITERATIONS,
  };
}

export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const derived = await derive(pin, fromBase64(stored.salt), stored.iterations);
  const expected = fromBase64(stored.hash);
  // Compared in full whatever the first difference, so the time taken tells nothing.
  let difference = derived.length ^ expected.length;
  for (let i = 0; i < Math.min(derived.length, expected.length); i++)
    difference |= derived[i]! ^ expected[i]!;
  return difference === 0;
}

/** A PIN is 4 to 6 digits. */
export function isPin(text: string): boolean {
  return /^\d{4,6}$/.test(text);
}
