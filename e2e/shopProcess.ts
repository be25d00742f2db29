// A real shop server for browser tests: its own throwaway database, test mode, the web build at /.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

export const TEST_CODE = '740265';

export class ShopProcess {
  readonly sellerToken = randomBytes(24).toString('hex');
  readonly dir = mkdtempSync(join(tmpdir(), 'mirvale-e2e-'));
  baseUrl = '';
  private child: ChildProcess | null = null;
  private port = 0;

  constructor(private readonly extraEnv: Record<string, string> = {}) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(this.dir, 'shop.sqlite')}`,
        MIRVALE_TEST_CODE: TEST_CODE,
        MIRVALE_SELLER_TOKEN: this.sellerToken,
        MIRVALE_DEMO_CATALOGUE: '1',
        MIRVALE_WEB_DIR: join(root, 'dist'),
        MIRVALE_OTP_PER_ADDRESS: '100000',
        ...(this.port ? { MIRVALE_PUBLIC_URL: `http://127.0.0.1:${this.port}` } : {}),
        ...this.extraEnv,
      },
    });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    this.baseUrl = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /^Mirvale shop server: (\S+)/m.exec(out);
        if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
      });
      child.on('exit', (code) => reject(new Error(`shop server exited (${code}): ${errors}`)));
    });
    this.port = Number(new URL(this.baseUrl).port);
  }

  /** Stops the server; the database and the port stay for a later start. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
    this.child = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
