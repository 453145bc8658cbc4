// For tests: the service's main program in a child process of its own, its JSON log lines read.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';

export type LogLine = Record<string, unknown> & { msg?: string };

export interface SpawnedService {
  child: ChildProcess;
  /** The JSON lines written so far (a line that is not JSON fails the test that reads it). */
  lines: LogLine[];
  stderr(): string;
  /** The origin from the "running" line, once it is there. */
  started(): Promise<string>;
  exited: Promise<number | null>;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Runs `node <args>` in the repository with `env` added to this process's environment. */
export function spawnService(args: string[], env: Record<string, string | undefined>): SpawnedService {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, NODE_OPTIONS: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  let rest = '';
  let errors = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop()!;
    for (const part of parts) lines.push(JSON.parse(part) as LogLine);
  });
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    stderr: () => errors,
    exited,
    async started() {
      await vi.waitFor(() => expect(lines.some((l) => l.msg === 'quill-nest is running')).toBe(true), {
        timeout: 15_000,
      });
      return lines.find((l) => l.msg === 'quill-nest is running')!.origin as string;
    },
  };
}
