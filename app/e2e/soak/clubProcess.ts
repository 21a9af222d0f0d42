// The club server as a process of its own, so that it can be killed with SIGKILL and started
// again on the same port and data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('../../../server/dist/cli.js', import.meta.url));

export interface ClubProcess {
  port: number;
  readonly running: boolean;
  /** Kills the server without a chance to finish anything. */
  kill(): Promise<void>;
  /** Starts it again; resolves once it answers. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A free loopback port for a server that must come back on the same address after a kill. It
 * lies below the range the system hands out for port 0 (32768 and up on Linux), so no other
 * test's server can take it while this one is down.
 */
export async function freePort(): Promise<number> {
  const first = 20_000 + Math.floor(Math.random() * 10_000);
  for (let i = 0; i < 2_000; i++) {
    const port = 20_000 + ((first - 20_000 + i) % 12_000);
    if (await canListen(port)) return port;
  }
  throw new Error('No free port between 20000 and 32000');
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/status`, {
      signal: AbortSignal.timeout(2000),
    });
    return response.status === 200;
  } catch {
    return false;
  }
}

export async function startClubProcess(dataDir: string, appDir: string): Promise<ClubProcess> {
  const port = await freePort();
  let child: ChildProcess | null = null;

  const start = async () => {
    if (child) return;
    const started = spawn(
      process.execPath,
      [
        CLI,
        'serve',
        '--port',
        String(port),
        '--data',
        dataDir,
        '--app-dir',
        appDir,
        '--log-level',
        'silent',
      ],
      { stdio: 'ignore' },
    );
    child = started;
    started.once('exit', () => {
      if (child === started) child = null;
    });
    for (let i = 0; i < 300; i++) {
      if (await answers(port)) return;
      if (child !== started) throw new Error('The club server ended while starting');
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('The club server did not answer within 15 s');
  };

  const end = async (signal: NodeJS.Signals) => {
    const running = child;
    if (!running) return;
    child = null;
    if (running.exitCode !== null || running.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill(signal);
    });
  };

  await start();
  return {
    port,
    get running() {
      return child !== null;
    },
    kill: () => end('SIGKILL'),
    start,
    stop: () => end('SIGTERM'),
  };
}
