import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Receiver {
  url: string;
  bodies: string[];
  close(): Promise<void>;
}

/** A loopback HTTP listener; `answer` picks the reply for the n-th request (0-based), 'hang' never replies. */
export async function startReceiver(answer: (n: number) => number | 'hang' | { html: string }): Promise<Receiver> {
  const bodies: string[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const n = bodies.length;
      bodies.push(Buffer.concat(chunks).toString());
      const reply = answer(n);
      if (reply === 'hang') hanging.push(res);
      else if (typeof reply === 'number') res.writeHead(reply).end();
      else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(reply.html);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    bodies,
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
