import { type ChildProcess, spawn } from 'node:child_process';
import { serverDir } from './shopProcess.ts';

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the server's entry points as its own process, the way the shop runs it. */
function launch(script: string, args: string[], env: Record<string, string>): ChildProcess {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('MIRVALE_') && k !== 'DATABASE_URL'),
  );
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function finished(child: ChildProcess): Promise<Run> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (c) => {
    stdout += c;
  });
  child.stderr?.on('data', (c) => {
    stderr += c;
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

export function run(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return finished(launch(script, args, env));
}
