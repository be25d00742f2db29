import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Script = (request: SeenRequest, response: ServerResponse) => void | Promise<void>;

export interface ScriptedServer {
  baseUrl: string;
  /** Every request in the order it arrived, body read in full. */
  requests: SeenRequest[];
  /** Replaces how the server answers from the next request on. */
  script(next: Script): void;
  close(): Promise<void>;
}

/** Answers with `status` and a body: an object or list is sent as JSON, text and bytes as they are. */
export function reply(status: number, body: unknown = {}): Script {
  return (_request, response) => {
    const bytes =
      typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(bytes);
  };
}

/** A loopback HTTP server whose answers each test scripts for itself. */
export async function startScriptedServer(initial: Script = reply(200)): Promise<ScriptedServer> {
  let current = initial;
  const requests: SeenRequest[] = [];
  const server: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: SeenRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void current(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    script(next) {
      current = next;
    },
    close() {
      // Scripts that never answer leave sockets open; they must not keep the test run alive.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address where nothing listens. */
export async function unusedAddress(): Promise<string> {
  const server = await startScriptedServer();
  await server.close();
  return server.baseUrl;
}

/** A script whose answers wait until `release`, to look at a screen while its request is in flight. */
export function held(answer: Script) {
  const waiting: (() => void)[] = [];
  const script: Script = (request, response) =>
    new Promise<void>((done) => {
      waiting.push(() => {
        void answer(request, response);
        done();
      });
    });
  const release = () => {
    for (const go of waiting.splice(0)) go();
  };
  return { script, release };
}
