import type { ChildProcess } from 'node:child_process';
import { TEST_CODE } from './context.ts';
import { launch } from './processes.ts';

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

/** Starts `src/main.ts` on a free port of 127.0.0.1 and waits for the line with its address. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = launch('src/main.ts', [], {
    PORT: '0',
    HOST: '127.0.0.1',
    MIRVALE_TEST_CODE: TEST_CODE,
    ...env,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${output}`)), 30_000);
    const look = () => {
      const match = /^Mirvale shop server: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', look);
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before printing its address:\n${output}`));
    });
  });
  return { base, child, output: () => output, exited };
}

/** Ends the process with `signal` and waits until it is gone. */
export async function stopServer(server: ServerProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  return server.exited;
}
