// The layers of src/ and the one way their imports run, checked by `npm run check:layers`
// (part of `npm test`). Each layer may import its own files and those of the layers it
// stands on; nothing else, and no cycle anywhere.
//
//   main (main.tsx, app.tsx)  starts the page and puts the screen in place
//     -> home                 the screen: its state object, its views and operations
//          -> sync            the list kept in step with other devices; knows no screen
//               -> storage    the data file: where it is, its format, reading and writing
//                    -> platform   the browser's stores, locks, channels, the page's life
//          -> pwa             the app on the device: its service worker, whether the browser
//                             keeps its storage and the offer to install, handing a file to
//                             the user, the system's motion setting
//          -> toolkit         the bridge between a state object and React, and the toolkit's
//                             own business: scheduling work after the next frame, its icons
//   base                      the small tools every layer builds on; it imports nothing
//
// Where the services that are no storage stand:
// - `afterNextPaint`, the frame scheduler, is the toolkit's: a frame is the screen's, and
//   only the screen waits for one. The save waits for it too, but is told so by the screen
//   (ListKeeper's `whenFree`), so storage never learns that there are frames.
// - Keeping (the browser's answer about keeping the storage, the install offer, the
//   dismissed warning) and the hand-over of a file (share sheet or download) are what the
//   browser offers an installed web app: pwa, which the screen and the page's start use and
//   which stands on platform for the page's visibility. Neither is the data file's, so
//   storage neither holds nor passes them on.
// - `watched`, the one way to say "tell me when it changes", is in base: the toolkit's state
//   object, the screen's covers and notices, keeping and the data file's news all use it, and
//   only a layer below all of them can serve them all.
//
// Sync reaches the network and its secrets through platform, and the data file
// through storage; it may not import the screen, the toolkit, pwa or any screen library.
// Home uses storage through its face, src/storage/index.ts, never its files one by one.
// Test files and test doubles may import what they test, wherever it stands.

const LAYERS = {
  main: '^src/(main|app)\\.tsx$',
  home: '^src/home/',
  sync: '^src/sync/',
  storage: '^src/storage/',
  pwa: '^src/pwa/',
  toolkit: '^src/toolkit/',
  platform: '^src/platform/',
  base: '^src/base/',
};

const TESTS = '\\.test\\.tsx?$';

const SCREEN_LIBRARIES = '(^|/)node_modules/(react|react-dom|react-virtuoso|ionicons|@ionic/[^/]+|@fontsource/[^/]+)/';

/** `from` may import its own layer and `below`. */
function layer(name, below) {
  return {
    from: { path: LAYERS[name], pathNot: TESTS },
    to: { path: [name, ...below].map((other) => LAYERS[other]).join('|') },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  allowed: [
    layer('main', ['home', 'storage', 'pwa', 'toolkit', 'base']),
    layer('home', ['sync', 'storage', 'pwa', 'toolkit', 'base']),
    layer('sync', ['storage', 'platform', 'base']),
    layer('storage', ['platform', 'base']),
    layer('pwa', ['platform', 'base']),
    layer('toolkit', ['base']),
    layer('platform', ['base']),
    layer('base', []),
    // Packages, but for the screen's libraries below the screen (rule screen-libraries-where-drawn).
    { from: { pathNot: TESTS }, to: { dependencyTypes: ['npm'] } },
    { from: { path: TESTS }, to: { path: '^(src|test-doubles|test-support)/' } },
    { from: { path: TESTS }, to: { dependencyTypes: ['npm', 'npm-dev'] } },
    { from: { path: '^test-doubles/' }, to: { path: '^(src|test-doubles|test-support)/' } },
  ],
  allowedSeverity: 'error',
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle makes two modules one: neither can be read, tested or changed alone.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-libraries-where-drawn',
      comment: 'React, Ionic, its icons and the lazy list are for the layers that draw: main, home and toolkit.',
      severity: 'error',
      from: { path: `${LAYERS.sync}|${LAYERS.storage}|${LAYERS.pwa}|${LAYERS.platform}|${LAYERS.base}` },
      to: { path: SCREEN_LIBRARIES },
    },
    {
      name: 'storage-through-its-face',
      comment: 'The screen uses storage through src/storage/index.ts, which says what storage offers it.',
      severity: 'error',
      from: { path: LAYERS.home, pathNot: TESTS },
      to: { path: LAYERS.storage, pathNot: '^src/storage/index\\.ts$' },
    },
    {
      name: 'storage-face-shows-storage',
      comment: "Storage's face offers the data file's own parts, not the platform's services passed on.",
      severity: 'error',
      from: { path: '^src/storage/index\\.ts$' },
      to: { pathNot: LAYERS.storage },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that leads nowhere cannot be checked.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type imports count: a type shared across layers ties them as much as a value does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
