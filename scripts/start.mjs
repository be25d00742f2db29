// The demo shop: the shop server on SQLite with the demo catalogue, test mode, the web build at /
// and the shop's console at /seller/.
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { ensureConsoleBuild } from './consoleBuild.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const withWeb = !process.argv.includes('--no-web');

if (withWeb) ensureWebBuild();
ensureConsoleBuild();

const env = {
  MIRVALE_TEST_CODE: '740265',
  MIRVALE_DEMO_CATALOGUE: '1',
  ...process.env,
};
if (withWeb) env.MIRVALE_WEB_DIR = `${root}dist`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
server.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const match = /^Mirvale shop server: (\S+)/m.exec(text);
  if (!match) return;
  const base = match[1].replace(/\/?$/, '/');
  if (withWeb) console.log(`Open ${base} in a browser. Ctrl-C stops the shop.`);
  console.log(`The shop's console: ${base}seller/`);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
