import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to test with: $CHROMIUM_PATH, or the first Chromium on PATH. */
export function findChromium() {
  return process.env.CHROMIUM_PATH || findOnPath(NAMES);
}

/** The first of `names` that is an executable on PATH. */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const MISSING_CHROMIUM = `No Chromium found on PATH.
Install it (Debian/Ubuntu: "sudo apt-get update && sudo apt-get install -y chromium")
or point CHROMIUM_PATH at a Chromium or Chrome executable.`;

/** Flags for a quiet, offline-friendly browser; the sandbox is only dropped for root. */
export function chromiumArgs() {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
