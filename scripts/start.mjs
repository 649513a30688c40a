// npm start: installs the locked dependencies and builds the app when either is out of
// date, then serves the production build and prints the address to open. A start with
// nothing changed goes straight to serving.
import { DIST, ensureInstalled, ensureProductionBuild, narrator, servePreview } from './steps.mjs';

const say = narrator('start');
await ensureInstalled(say);
await ensureProductionBuild(say);
const server = await servePreview(DIST, Number(process.env.PORT ?? 4173));
say(`Serving the app. Open ${server.origin}/ in a browser; Ctrl+C stops.`);
