import { httpsCallable } from 'firebase/functions';
import { doc, updateDoc } from 'firebase/firestore';
import { appConfig } from '../config.ts';
import { backend, currentUid } from './backend.ts';
import { HttpStatusError } from '../errors/error_text.ts';
import { deviceInfo } from '../platform/device_info.ts';
import { pushToken } from '../platform/push.ts';

/** What the device information service says about this phone. */
interface DeviceRecord {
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

/**
 * The device's network address as text. Neither a WebView nor a browser lists its interfaces and no
 * installed plugin reads them, so this is the address the backend sees the device at.
 */
export async function getIp(): Promise<string> {
  const config = appConfig();
  if (config.backend === 'firebase') {
    const call = httpsCallable<Record<string, never>>(await backend().functions(), 'getClientIp');
    return readIp((await call({})).data);
  }
  const response = await fetch(`${config.embeddedOrigin}/__/client-ip`, { cache: 'no-store' });
  if (!response.ok) throw new HttpStatusError(response.status, 'The address service');
  return readIp(await response.json());
}

/** Fetches the push token and writes it to the user's document without waiting for the write. */
export async function storeNotificationToken(): Promise<string> {
  const token = await pushToken(backend().app);
  const uid = currentUid();
  void backend()
    .store()
    .then((store) => updateDoc(doc(store, 'users', uid), { token }))
    // A token that was not stored is written again at the next sign-in; nothing waits for it.
    .catch(() => undefined);
  return token;
}
