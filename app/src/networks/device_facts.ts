import { httpsCallable } from 'firebase/functions';
import { doc, updateDoc } from 'firebase/firestore/lite';
import { appConfig } from '../config.ts';
import { backend, currentUid } from './backend.ts';
import { HttpStatusError } from './error_text.ts';
import { deviceInfo } from '../platform/device_info.ts';
import { networkAddresses } from '../platform/network_address.ts';
import { pushToken } from '../platform/push.ts';

/** What the device information service says about this phone. */
export interface DeviceRecord {
  id: string;
  name: string;
}

export async function getDeviceId(): Promise<DeviceRecord> {
  const info = await deviceInfo();
  return { id: info.id, name: info.model };
}

function readIp(body: unknown): string {
  const ip = typeof body === 'object' && body !== null ? (body as { ip?: unknown }).ip : undefined;
  if (typeof ip !== 'string' || ip === '') throw new Error('The server did not report a network address');
  return ip;
}

// A browser cannot list its interfaces, so it asks which address the backend sees.
async function addressSeenByBackend(): Promise<string> {
  const config = appConfig();
  if (config.backend === 'firebase') {
    const call = httpsCallable<Record<string, never>, unknown>(await backend().functions(), 'getClientIp');
    return readIp((await call({})).data);
  }
  const response = await fetch(`${config.embeddedOrigin}/__/client-ip`, { cache: 'no-store' });
  if (!response.ok) throw new HttpStatusError(response.status, 'The address service');
  return readIp(await response.json());
}

/** The device's network address as text: the last non-loopback address of its interfaces. */
export async function getIp(): Promise<string> {
  const addresses = await networkAddresses();
  if (addresses === null) return addressSeenByBackend();
  const last = addresses.at(-1);
  if (last === undefined) throw new Error('No network address found');
  return last;
}

/** Fetches the push token and writes it to the user's document without waiting for the write. */
export async function storeNotificationToken(): Promise<string> {
  const token = await pushToken(backend().app);
  const uid = currentUid();
  void backend()
    .store()
    .then((store) => updateDoc(doc(store, 'users', uid), { token }))
    .catch((error: unknown) => console.debug('The push token was not stored:', error));
  return token;
}
