// Builds the production bundle when it is missing or older than its sources, and serves it
// with `vite preview` in a child process that the bench starts and stops by its PID.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildIsFresh, markBuilt } from './freshness.mjs';

/** True when dist/ lacks a build or a source changed after the last one. */
export function buildIsStale(root) {
  return !buildIsFresh(root, join(root, 'dist'));
}

export function build(root, timeoutMs) {
  const startedAt = Date.now();
  const result = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit', timeout: timeoutMs });
  if (result.status !== 0) throw new Error(`Build failed (${result.error?.message ?? `exit ${result.status}`})`);
  markBuilt(root, join(root, 'dist'), startedAt);
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** Waits until our own child serves `url`: it must still run and have printed its address. */
async function waitForServer(url, child, output, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('vite preview exited');
    if (output().includes(url) && (await answers(url))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No answer from ${url} within ${timeoutMs} ms`);
}

/** Starts `vite preview` on host:port; resolves once it answers, with stop() and killNow() for that PID. */
export async function startPreview(root, host, port, timeoutMs) {
  // Run Vite's own entry with this Node so that the PID we hold is the server itself,
  // not an npx or shell wrapper that would outlive a kill.
  const url = `http://${host}:${port}/`;
  // Another server there would answer for ours, and the figures would be of whatever it serves.
  if (await answers(url)) throw new Error(`Something already answers on ${url}; set BENCH_PORT to a free port`);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'preview', '--host', host, '--port', String(port), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const pid = child.pid;

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(pid, 'SIGTERM');
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
    }, 5000);
    await exited;
    clearTimeout(timer);
  };

  try {
    await waitForServer(url, child, () => output, timeoutMs);
  } catch (error) {
    await stop();
    throw new Error(`${error.message}\n${output}`);
  }
  // For an exit in a hurry (watchdog, Ctrl-C), when there is no time to wait.
  const killNow = () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
  };
  return { pid, stop, killNow };
}
