import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { pollUntil, sleep } from '../../test-support/time.mjs';

/** A port of 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Started {
  readonly child: ChildProcess;
  readonly pid: number;
  /** Waits up to `timeoutMs` for the processes the process started to end on their own. */
  settle(timeoutMs: number): Promise<void>;
  /** Ends the process by its PID, and the children it left, and waits until it has gone. */
  stop(): Promise<void>;
}

/** The PIDs of the processes whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Every process below `pid`, deepest first. */
function descendantsOf(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [...descendantsOf(child), child]);
}

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // gone already
  }
}

export function start(command: string, args: string[], options: SpawnOptions = {}): Started {
  const child = spawn(command, args, { stdio: 'ignore', ...options });
  if (child.pid === undefined) throw new Error(`${command} did not start`);
  const pid = child.pid;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    child,
    pid,
    async settle(timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (descendantsOf(pid).length > 0 && Date.now() < deadline) await sleep(50);
    },
    async stop() {
      // A driver's browser runs as its child and would outlive it.
      const below = descendantsOf(pid);
      kill(pid, 'SIGTERM');
      for (const other of below) kill(other, 'SIGTERM');
      const timer = setTimeout(() => {
        kill(pid, 'SIGKILL');
        for (const other of below) kill(other, 'SIGKILL');
      }, 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Polls `ready` until it holds; fails after `timeoutMs`, or at once when the process has exited. */
export async function waitUntil(what: string, started: Started, ready: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const exited = () => started.child.exitCode !== null || started.child.signalCode !== null;
  await pollUntil(
    what,
    async () => {
      if (exited()) throw new Error(`${what} exited`);
      return ready().catch(() => false);
    },
    { timeoutMs },
  );
}
