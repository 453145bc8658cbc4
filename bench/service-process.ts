/**
 * The reference service as it runs for its clients: its main program in a process of its own, with
 * its own settings (request log lines included, thrown away here), on a free loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** A loopback port free at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export interface ServiceProcess {
  origin: string;
  stop(): Promise<void>;
}

/** Starts `service/src/main.ts` with `env` added to the environment and waits until it answers. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // SERVICE_CPU_PROF=<folder>: each service process writes a CPU profile of its threads there when it stops.
  const folder = process.env.SERVICE_CPU_PROF;
  const profile = folder ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${folder}`] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', 'service/src/main.ts'],
    {
      cwd: root,
      env: { ...process.env, NODE_OPTIONS: '', TZ: 'UTC', ...env, PORT: String(port) },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the service ended before it answered');
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('the service did not answer within a minute');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
