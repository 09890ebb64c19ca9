import { Capacitor } from '@capacitor/core';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';

/** Whether the device can unlock with a fingerprint or face; a browser never offers it. */
export async function biometricsAvailable(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    return (await NativeBiometric.isAvailable()).isAvailable;
  } catch {
    return false;
  }
}

/** Asks the device to confirm the owner; false when they cancel or are not recognised. */
export async function confirmWithBiometrics(): Promise<boolean> {
  try {
    await NativeBiometric.verifyIdentity({ reason: 'Unlock Fennix', title: 'Unlock Fennix' });
    return true;
  } catch {
    return false;
  }
}
