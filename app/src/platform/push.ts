import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { PushNotifications } from '@capacitor/push-notifications';
import { appConfig } from '../config.ts';

const NOTIFICATION_CHANNEL_ID = 'Fennix';

// Retrieval can hang for ever (a browser push service that never answers), so every attempt is bounded.
const TOKEN_TIMEOUT_MS = 8000;

/**
 * The Android channel that incoming push notifications are shown in: high importance with the default
 * sound and vibration, no light. Android keeps an existing channel's settings, so this is create-if-absent.
 */
export async function createNotificationChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await PushNotifications.createChannel({
    id: NOTIFICATION_CHANNEL_ID,
    name: 'Fennix',
    importance: 4,
    vibration: true,
    lights: false,
  });
}

/** Runs one token attempt and turns every failure, odd result or a hang past `ms` into "". */
export async function tokenOrEmpty(attempt: () => Promise<unknown>, ms: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), ms);
  });
  try {
    const token = await Promise.race([attempt(), timeout]);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

async function nativeToken(): Promise<string> {
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') return '';
  const listeners: Promise<PluginListenerHandle>[] = [];
  try {
    return await new Promise<string>((resolve, reject) => {
      listeners.push(PushNotifications.addListener('registration', (token) => resolve(token.value)));
      listeners.push(
        PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))),
      );
      PushNotifications.register().catch(reject);
    });
  } finally {
    for (const listener of listeners) void listener.then((handle) => handle.remove());
  }
}

async function webToken(app: FirebaseApp): Promise<string> {
  const config = appConfig();
  // The embedded backend has no push service, and its origin must never get the messaging worker.
  if (config.backend !== 'firebase' || config.firebase.vapidKey === '') return '';
  const messaging = await import('firebase/messaging');
  if (!(await messaging.isSupported())) return '';
  // The sending side addresses FCM registration tokens; the newer installation-id messaging would
  // change what the user document stores and what the sender reads.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  return messaging.getToken(messaging.getMessaging(app), { vapidKey: config.firebase.vapidKey });
}

/**
 * The device's push token, or "" where there is no push service or it fails or does not answer.
 * In a browser the token belongs to `app`, the Firebase app whose messaging service sends the pushes.
 */
export function pushToken(app: FirebaseApp, ms = TOKEN_TIMEOUT_MS): Promise<string> {
  return tokenOrEmpty(Capacitor.isNativePlatform() ? nativeToken : () => webToken(app), ms);
}
