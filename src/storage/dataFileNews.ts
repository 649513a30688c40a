import { openChannel, type Channel } from '../platform/broadcast';
import { fileVersion } from '../platform/files';
import { onVisibilityChange } from '../platform/visibility';
import { locateDataFile } from './dataFile';

const CHANNEL_NAME = 'data-file';

interface SavedMessage {
  readonly saved: string;
}

function isSavedMessage(message: unknown): message is SavedMessage {
  return typeof message === 'object' && message !== null && typeof (message as SavedMessage).saved === 'string';
}

/** The file's version as this tab last read or wrote it, by path. */
const seenVersions = new Map<string, string | undefined>();
const listeners = new Set<() => void>();
let channel: Channel | undefined;

/** One channel for the tab: one that sends and another that listens would hear each other. */
function tabChannel(): Channel {
  channel ??= openChannel(CHANNEL_NAME, (message) => {
    if (isSavedMessage(message)) for (const listener of listeners) listener();
  });
  return channel;
}

/** Records which version of the file this tab's list now matches. */
export function noteVersionSeen(path: string, version: string | undefined): void {
  seenVersions.set(path, version);
}

/** Tells the other tabs that this tab has finished writing the file. */
export function announceSave(path: string): void {
  const message: SavedMessage = { saved: path };
  tabChannel().post(message);
}

/**
 * Calls `onChange` when another tab has finished a save, and when the page is shown again
 * after the file changed while it was hidden: a hidden tab may have been frozen and may
 * never have heard the news. Returns a function that stops the watch.
 */
export function watchDataFile(onChange: () => void): () => void {
  listeners.add(onChange);
  tabChannel();
  const stopWatchingVisibility = onVisibilityChange((visible) => {
    if (visible) void changedSinceSeen().then((changed) => changed && onChange(), () => {});
  });
  return () => {
    listeners.delete(onChange);
    stopWatchingVisibility();
  };
}

async function changedSinceSeen(): Promise<boolean> {
  const path = await locateDataFile();
  // Before the first read or write this tab knows no version to compare with, and the
  // read under way will get the file as it now is.
  if (!seenVersions.has(path)) return false;
  return (await fileVersion(path)) !== seenVersions.get(path);
}
