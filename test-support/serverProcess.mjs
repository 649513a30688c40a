// @ts-check
// The servers that tests start: each a process of its own on a free port of 127.0.0.1,
// started and stopped within bounded waits, ended by its own PID only.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { pollUntil, withTimeout } from './time.mjs';

/** A port that the system has just handed out and let go. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** @param {number} port */
export function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const START_LIMIT_MS = 10_000;
const STOP_LIMIT_MS = 5_000;

/**
 * @typedef {object} ServerProcess
 * @property {number} pid
 * @property {() => string} output what the server wrote so far, with its log file's text
 * @property {() => Promise<void>} stop ends the server by its PID (SIGTERM, then SIGKILL) and removes its directory
 */

/**
 * A server started for the tests, waited for until it listens on `port` of 127.0.0.1, and
 * stopped by its PID, its temporary directory `dir` removed with it. Every wait is bounded.
 * @param {{ name: string, command: string, args: string[], port: number, dir: string, log?: string }} server
 * @returns {Promise<ServerProcess>}
 */
export async function startServerProcess({ name, command, args, port, dir, log }) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: false });
  let written = '';
  child.stdout?.on('data', (chunk) => (written += chunk));
  child.stderr?.on('data', (chunk) => (written += chunk));
  /** @type {Promise<void>} */
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const output = () => {
    try {
      return written + (log ? readFileSync(log, 'utf8') : '');
    } catch {
      return written;
    }
  };
  try {
    await pollUntil(`${name} to listen on port ${port}`, async () => {
      if (child.exitCode !== null) throw new Error(`${name} ended at start (${child.exitCode}): ${output()}`);
      return accepts(port);
    }, { timeoutMs: START_LIMIT_MS, everyMs: 50 });
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    pid: /** @type {number} */ (child.pid),
    output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await withTimeout(exited, STOP_LIMIT_MS, `${name} to stop`).catch(async () => {
          child.kill('SIGKILL');
          await withTimeout(exited, STOP_LIMIT_MS, `${name} to be killed`);
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
