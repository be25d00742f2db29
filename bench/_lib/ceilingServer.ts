// The ceiling: a bare node:http server that answers each route with bytes it holds in memory
// (the shop's own answer, compressed as the shop compressed it), doing nothing else. What it
// manages on this machine is what any server could. Started as its own process by ceiling.ts.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CeilingRoute {
  status: number;
  headers: Record<string, string>;
  /** The answer's bytes, base64. */
  body: string;
}

const routes = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<string, CeilingRoute>;
const answers = new Map(
  Object.entries(routes).map(([key, route]) => [
    key,
    { ...route, bytes: Buffer.from(route.body, 'base64') },
  ]),
);

const server = createServer((request, response) => {
  const answer = answers.get(`${request.method} ${request.url}`);
  // A request body is read to its end, as the shop reads it, before the answer goes.
  request.resume();
  request.on('end', () => {
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, {
      ...answer.headers,
      'content-length': String(answer.bytes.length),
    });
    response.end(answer.bytes);
  });
});
server.keepAliveTimeout = 10_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`ceiling: ${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => process.exit(0));
