export interface Channel {
  post(message: unknown): void;
}

/**
 * A channel to the other tabs of the origin. The browser never hands a message back to
 * the channel that sent it, so a tab that keeps one channel does not hear itself. Where
 * there is no BroadcastChannel the tab is taken to be alone.
 */
export function openChannel(name: string, onMessage: (message: unknown) => void): Channel {
  if (typeof BroadcastChannel === 'undefined') return { post() {} };
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event) => onMessage(event.data);
  // Outside a browser (Node has the class too) an open channel must not keep the process up.
  (channel as { unref?: () => void }).unref?.();
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // a message the other tabs cannot get changes nothing here
      }
    },
  };
}
