// Builds the web build once before the browser suites, when the sources changed.
// @ts-expect-error: a plain ES module of the project's scripts
import { ensureWebBuild } from '../scripts/webBuild.mjs';

export default function globalSetup() {
  ensureWebBuild();
}
