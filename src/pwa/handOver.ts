/** How a file reached the user: through the system's share sheet, or as a download. */
export type HandOver = 'shared' | 'downloaded' | 'cancelled';

/** How long the download's address stays valid: the browser reads the blob after the click returns. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * Hands a file to the user. Where the browser can share files (phones), through the share
 * sheet, which reaches the system's files, cloud drives and mail; a home-screen app on iOS
 * cannot download at all. Elsewhere as a download. Called from a tap: sharing needs the
 * user's gesture.
 */
export async function handOverFile(bytes: Uint8Array, name: string, type: string): Promise<HandOver> {
  // A copy of exactly the bytes given, never a view onto a larger buffer.
  const file = new File([bytes.slice()], name, { type });
  if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing to do. Any other failure, such as a tap that
      // came too long ago, leaves the download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  return 'downloaded';
}
