// Builds the web builds (the app, and the kit's showcase) once before the browser suites,
// when their sources changed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function globalSetup() {
  for (const entry of ['app', 'showcase']) {
    execFileSync(process.execPath, [join(__dirname, '..', 'scripts', 'webBuild.mjs'), entry], {
      stdio: 'inherit',
    });
  }
}
