// Lets `npm test` work on a fresh clone, or after the lockfile changed: installs the locked
// dependencies when node_modules does not hold them.
import { spawnSync } from 'node:child_process';
import { installIsCurrent } from './freshness.mjs';

if (!installIsCurrent(process.cwd())) {
  console.log('Installing the locked dependencies (npm ci) before testing…');
  const status = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
}
