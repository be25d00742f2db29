// Builds the web build once before the browser suites, when the sources changed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function globalSetup() {
  execFileSync(process.execPath, [join(__dirname, '..', 'scripts', 'webBuild.mjs')], {
    stdio: 'inherit',
  });
}
