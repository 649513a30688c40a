import { openChannel, type Channel } from '../platform/broadcast';
import { onVisibilityChange } from '../platform/visibility';

const CHANNEL_NAME = 'data-file';

interface SavedMessage {
  readonly saved: string;
}

function isSavedMessage(message: unknown): message is SavedMessage {
  return typeof message === 'object' && message !== null && typeof (message as SavedMessage).saved === 'string';
}

const listeners = new Set<() => void>();
let channel: Channel | undefined;

/** One channel for the tab: one that sends and another that listens would hear each other. */
function tabChannel(): Channel {
  channel ??= openChannel(CHANNEL_NAME, (message) => {
    if (isSavedMessage(message)) for (const listener of listeners) listener();
  });
  return channel;
}

/** Tells the other tabs that this tab has finished writing the file. */
export function announceSave(path: string): void {
  const message: SavedMessage = { saved: path };
  tabChannel().post(message);
}

/**
 * Calls `onSaved` when another tab has finished a save, and `onShown` when the page is
 * shown again: a hidden tab may have been frozen and may never have heard the news.
 * Returns a function that stops the watch.
 */
export function watchDataFile(onSaved: () => void, onShown: () => void): () => void {
  listeners.add(onSaved);
  tabChannel();
  const stopWatchingVisibility = onVisibilityChange((visible) => visible && onShown());
  return () => {
    listeners.delete(onSaved);
    stopWatchingVisibility();
  };
}
