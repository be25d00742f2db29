import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in SMS gateway on loopback that keeps what it was sent. */
export class SmsGateway {
  /** The codes it delivered: those it answered 2xx, and those it took and never answered. */
  readonly received: { phone: string; code: string }[] = [];
  /** Every request it was sent, whatever it answered. */
  attempts = 0;
  /** The status the next requests are answered with; with `deliverAnyway` they go out all the same. */
  status = 200;
  deliverAnyway = false;
  /** Takes the next requests, delivers them and never answers. */
  silent = false;
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => {
        text += chunk;
      });
      request.on('end', () => {
        this.attempts += 1;
        if (this.status < 300 || this.deliverAnyway || this.silent) {
          this.received.push(JSON.parse(text));
        }
        if (this.silent) return;
        response.writeHead(this.status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
    return this;
  }

  lastCode(phone: string): string {
    const sent = this.received.filter((r) => r.phone === phone).at(-1);
    if (!sent) throw new Error(`no code sent to ${phone}`);
    return sent.code;
  }

  stop(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
