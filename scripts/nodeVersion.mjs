// Imported first by the project's commands: an older Node gets one line saying which is needed.
import { readFileSync } from 'node:fs';

const wanted = Number(readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim());
const running = Number(process.versions.node.split('.')[0]);
if (running < wanted) {
  console.error(
    `Mirvale needs Node.js ${wanted} or newer; this is Node.js ${process.versions.node} (see .nvmrc).`,
  );
  process.exit(1);
}
