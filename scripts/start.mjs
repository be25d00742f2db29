// The demo shop: the shop server on SQLite with the demo catalogue, test mode, and the web build at /.
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { ensureWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const withWeb = !process.argv.includes('--no-web');

if (withWeb) ensureWebBuild();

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
  if (match && withWeb) console.log(`Open ${match[1]} in a browser. Ctrl-C stops the shop.`);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
