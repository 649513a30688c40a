// Whether the slow steps of a start can be skipped: installing when node_modules already
// holds what the lockfile names, building when a folder holds a build of the sources as
// they are now.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Everything a build reads besides node_modules' content, which the hidden lockfile stands for. */
const BUILD_INPUTS = [
  'src',
  'public',
  'icons',
  'vite',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'node_modules/.package-lock.json',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

const sameEntries = (a = {}, b = {}) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, range]) => b[name] === range);

/** True when the lockfile was made from package.json as it stands, so that `npm ci` can install it. */
export function lockMatchesManifest(root) {
  try {
    const manifest = readJson(join(root, 'package.json'));
    const wanted = readJson(join(root, 'package-lock.json')).packages?.[''] ?? {};
    return sameEntries(manifest.dependencies, wanted.dependencies) && sameEntries(manifest.devDependencies, wanted.devDependencies);
  } catch {
    return false;
  }
}

/**
 * True when `npm ci` would install nothing new: package.json asks for what the lockfile
 * was made from, and npm's own record of node_modules (node_modules/.package-lock.json)
 * holds every locked package at its locked version and nothing else. Packages locked
 * only for other systems (optional ones) need not be there.
 */
export function installIsCurrent(root) {
  const installedPath = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedPath) || !lockMatchesManifest(root)) return false;
  try {
    const lock = readJson(join(root, 'package-lock.json'));
    const installed = readJson(installedPath).packages ?? {};
    for (const [path, entry] of Object.entries(lock.packages ?? {})) {
      if (path === '') continue;
      const present = installed[path];
      if (present === undefined ? !entry.optional : present.version !== entry.version) return false;
    }
    return Object.keys(installed).every((path) => path in lock.packages);
  } catch {
    return false;
  }
}

/** The build's own record of when it started: a file inside the folder would be served with it. */
function stampOf(root, outDir) {
  return join(root, 'node_modules', '.cache', 'todo-builds', `${basename(outDir)}.stamp`);
}

/** True when `outDir` holds a build begun after the last change to any of its inputs. */
export function buildIsFresh(root, outDir) {
  const stamp = stampOf(root, outDir);
  if (!existsSync(stamp) || !existsSync(join(outDir, 'index.html'))) return false;
  const builtFrom = statSync(stamp).mtimeMs;
  return BUILD_INPUTS.every((input) => newestMtime(join(root, input)) <= builtFrom);
}

/**
 * Records a finished build of `outDir` as of `startedAt` (ms): a source saved while the
 * build ran may not be in it, so it counts as newer.
 */
export function markBuilt(root, outDir, startedAt) {
  const stamp = stampOf(root, outDir);
  mkdirSync(join(stamp, '..'), { recursive: true });
  writeFileSync(stamp, `${outDir}\n`);
  const at = new Date(startedAt);
  utimesSync(stamp, at, at);
}
