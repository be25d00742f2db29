// Builds the console once before its browser suite, when its sources changed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function globalSetup() {
  execFileSync(process.execPath, [join(__dirname, '..', '..', 'scripts', 'consoleBuild.mjs')], {
    stdio: 'inherit',
  });
}
