// For a phone on the same network: the demo shop on this machine's network address, and the Expo
// dev server with the app pointed at it.
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const root = new URL('..', import.meta.url).pathname;

function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

const port = process.env.PORT ?? '8080';
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://${lanAddress()}:${port}`;
const children = [];
let stopping = false;

function stopAll(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

// Picture addresses follow the address each request came in on, so the phone can load them.
const shop = spawn(process.execPath, ['scripts/start.mjs', '--no-web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: process.env.HOST ?? '0.0.0.0', PORT: port },
});
children.push(shop);
shop.on('exit', (code) => {
  if (stopping) return;
  console.error(`The shop server stopped (${code ?? 'signal'}); the app needs it at ${apiUrl}.`);
  stopAll(code || 1);
});

console.log(`The app talks to the shop at ${apiUrl}.`);
// The type setup would rewrite the tracked tsconfig.json; the project's types are set up already.
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, EXPO_NO_TYPESCRIPT_SETUP: '1' },
});
children.push(expo);
expo.on('exit', (code) => stopAll(code ?? 0));

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
