import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Black system bars with light icons; a browser only takes the colour from the theme-color meta tag. */
export async function paintSystemBars(colour: string): Promise<void> {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark });
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: colour });
}
