import { openChannel, type Channel } from '../platform/broadcast';
import { watched } from '../base/watched';
import { onVisibilityChange } from '../platform/visibility';

const CHANNEL_NAME = 'data-file';

interface SavedMessage {
  readonly saved: string;
}

function isSavedMessage(message: unknown): message is SavedMessage {
  return typeof message === 'object' && message !== null && typeof (message as SavedMessage).saved === 'string';
}

/** Counts the other tabs' saves heard of: each one is news. */
const saves = watched(0);
let channel: Channel | undefined;

/** One channel for the tab: one that sends and another that listens would hear each other. */
function tabChannel(): Channel {
  channel ??= openChannel(CHANNEL_NAME, (message) => {
    if (isSavedMessage(message)) saves.set(saves.get() + 1);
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
  const stopWatchingSaves = saves.subscribe(onSaved);
  tabChannel();
  const stopWatchingVisibility = onVisibilityChange((visible) => visible && onShown());
  return () => {
    stopWatchingSaves();
    stopWatchingVisibility();
  };
}
