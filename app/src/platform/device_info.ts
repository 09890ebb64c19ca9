import { Device } from '@capacitor/device';

interface DeviceInfo {
  /** A stable identifier of this installation (a generated id kept in the browser on the web). */
  id: string;
  /** The model name, e.g. "Pixel 8"; on the web the browser's best guess. */
  model: string;
}

export async function deviceInfo(): Promise<DeviceInfo> {
  const [{ identifier }, { model }] = await Promise.all([Device.getId(), Device.getInfo()]);
  return { id: identifier, model };
}
