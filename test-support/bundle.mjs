// @ts-check
// Vite's build, through its API (its CLI takes a lock per clone that `npm start` may hold),
// for what the tests build themselves: the app, from its own config, into a folder of theirs;
// and a module of the tests', bundled into one script for a page of theirs (the virtual
// screen reader, the page that reads the data file with the app's file layer, the app's
// codec for the bench), apart from the app's config and its build.
import { join } from 'node:path';
import { ROOT } from '../scripts/steps.mjs';

/**
 * A production build of the app into `outDir`, from its own config, with `plugins` besides.
 * @param {{ outDir: string, plugins?: import('vite').PluginOption[], logLevel?: import('vite').LogLevel }} options
 */
export async function buildApp({ outDir, plugins = [], logLevel = 'error' }) {
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel, plugins, build: { outDir, emptyOutDir: true } });
}

/**
 * @typedef {object} PageScript
 * @property {string} entry the module's path from the repository's root
 * @property {string} fileName the script's name
 * @property {'iife' | 'es'} [format] a classic script that sets the global `name` to the module's exports, or a module
 * @property {string} [name]
 * @property {string} [outDir] where to write the script, and whatever it loads beside it; in memory when none
 * @property {string} [base] where what the script loads is found
 * @property {boolean} [minify] as the app's own build does
 * @property {Record<string, string>} [alias] modules to take from elsewhere: a path from the repository's root for each
 */

/**
 * Bundles `entry` into one script for a test's page, for the same browsers as the app (a
 * worker it starts is bundled beside it), and gives the script's text.
 * @param {PageScript} script
 * @returns {Promise<string>}
 */
export async function bundleForPage({ entry, fileName, format = 'iife', name, outDir, base, minify = false, alias = {} }) {
  const { build } = await import('vite');
  const result = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    base,
    resolve: { alias: Object.fromEntries(Object.entries(alias).map(([module, path]) => [module, join(ROOT, path)])) },
    worker: { format: 'es' },
    build: {
      // Written only where asked: in memory, the default folder, the app's dist/, is never emptied.
      outDir,
      emptyOutDir: outDir !== undefined,
      write: outDir !== undefined,
      target: 'es2022',
      minify,
      lib: { entry: join(ROOT, entry), formats: [format], name, fileName: () => fileName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((built) => ('output' in built ? built.output : []));
  const chunk = outputs.find((output) => output.type === 'chunk' && output.isEntry);
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The bundle of ${entry} has no script`);
  return chunk.code;
}

/**
 * Bundles `entry`, a program of the tests' in TypeScript, with all it imports but Node's own
 * modules, into one ES module that Node runs as it is (`node <outDir>/<fileName>`): a test's
 * child process, started as fast as Node starts, with no TypeScript loader in it.
 * @param {{ entry: string, outDir: string, fileName: string }} program
 * @returns {Promise<string>} the module's path
 */
export async function bundleForNode({ entry, outDir, fileName }) {
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: join(ROOT, entry),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: fileName } },
    },
  });
  return join(outDir, fileName);
}
