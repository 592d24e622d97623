import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Receiver {
  url: string;
  bodies: string[];
  /** The headers of each request, in the order of `bodies`. */
  headers: IncomingHttpHeaders[];
  close(): Promise<void>;
}

/** A status now, never ('hang'), a page, a status with headers, or a status after a while or once `after` has settled. */
export type Answer =
  | number
  | 'hang'
  | { html: string }
  | { status: number; afterMs: number }
  | { status: number; after: Promise<unknown> }
  | { status: number; headers: Record<string, string> };

/** A loopback HTTP listener; `answer` picks the reply for the n-th request (0-based), 'hang' never replies. */
export async function startReceiver(answer: (n: number, body: string) => Answer): Promise<Receiver> {
  const bodies: string[] = [];
  const headers: IncomingHttpHeaders[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const n = bodies.length;
      const body = Buffer.concat(chunks).toString();
      bodies.push(body);
      headers.push(req.headers);
      const reply = answer(n, body);
      if (reply === 'hang') hanging.push(res);
      else if (typeof reply === 'number') res.writeHead(reply).end();
      else if ('html' in reply) res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(reply.html);
      else if ('headers' in reply) res.writeHead(reply.status, reply.headers).end();
      else {
        hanging.push(res);
        const answered = 'after' in reply ? reply.after : new Promise((resolve) => setTimeout(resolve, reply.afterMs));
        void answered.finally(() => res.destroyed || res.writeHead(reply.status).end());
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    bodies,
    headers,
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
