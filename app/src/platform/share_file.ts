import { Capacitor } from '@capacitor/core';

/** A file to hand to the user: text for CSV, bytes for PDF. */
export interface SharedFile {
  name: string;
  mimeType: string;
  content: string | Uint8Array;
}

function base64Of(content: string | Uint8Array): string {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * On a phone the platform's share sheet, the file written to the app's cache first; in a browser a
 * download. The plugins load only when something is shared.
 */
export async function shareFile(file: SharedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: base64Of(file.content),
      directory: Directory.Cache,
    });
    await Share.share({ title: file.name, files: [written.uri] });
    return;
  }
  const blob = new Blob([typeof file.content === 'string' ? file.content : file.content.slice()], {
    type: file.mimeType,
  });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started once the click is handled; the address is let go after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
