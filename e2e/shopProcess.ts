// A real shop server for browser tests: its own throwaway database, test mode, the web build at /.
// It can be stopped and started again on the same port and database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type ShopProcess as Running,
  repoRoot,
  startShopProcess,
  TEST_CODE,
} from '../server/test/shopProcess.ts';

export { TEST_CODE };

export class ShopProcess {
  readonly sellerToken = randomBytes(24).toString('hex');
  readonly dir = mkdtempSync(join(tmpdir(), 'mirvale-e2e-'));
  baseUrl = '';
  private running: Running | null = null;
  private port = 0;

  constructor(private readonly extraEnv: Record<string, string> = {}) {}

  async start(): Promise<void> {
    this.running = await startShopProcess({
      env: {
        PORT: String(this.port),
        DATABASE_URL: `sqlite:${join(this.dir, 'shop.sqlite')}`,
        MIRVALE_SELLER_TOKEN: this.sellerToken,
        MIRVALE_DEMO_CATALOGUE: '1',
        MIRVALE_WEB_DIR: join(repoRoot, 'dist'),
        MIRVALE_OTP_PER_ADDRESS: '100000',
        ...(this.port ? { MIRVALE_PUBLIC_URL: `http://127.0.0.1:${this.port}` } : {}),
        ...this.extraEnv,
      },
    });
    this.baseUrl = this.running.baseUrl;
    this.port = this.running.port;
  }

  /** Stops the server; the database and the port stay for a later start. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.stop(signal);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
