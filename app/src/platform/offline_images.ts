import { Capacitor } from '@capacitor/core';

/**
 * Has the browser keep the app's own images for offline use (the worker the build writes). The Android
 * app carries its files with it and needs none; a development server has no worker to register.
 */
export async function keepAppImagesOffline(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // A browser that refuses (private mode, storage full) shows the images from the network as before.
  await navigator.serviceWorker.register('/app_images_worker.js').catch(() => undefined);
}
