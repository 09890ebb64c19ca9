/*
 * Copies text through the Capacitor clipboard plugin; a failure reaches the caller.
 */
import { Clipboard } from '@capacitor/clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
