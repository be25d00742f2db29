import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in SMS gateway on loopback that keeps what it was sent. */
export class SmsGateway {
  readonly received: { phone: string; code: string }[] = [];
  /** The status the next requests are answered with. */
  status = 200;
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => {
        text += chunk;
      });
      request.on('end', () => {
        if (this.status < 300) this.received.push(JSON.parse(text));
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
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
