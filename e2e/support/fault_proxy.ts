// A fault proxy for browser tests: it stands between one test's page and the reference server, on loopback only, and
// passes every request through unless a fault is armed for its path. Each test starts its own, so a fault armed in
// one test never reaches another. It is bounded: held connections are let go after a while, and the number of
// connections open at once is capped.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

export type Fault =
  /** Nothing listens where the browser connects. */
  | 'refuse'
  /** HTTP 500 with a JSON body. */
  | 'status-500'
  /** HTTP 200 with an HTML page instead of JSON. */
  | 'html'
  /** The request arrives and nothing comes back, not even the headers. */
  | 'hold-headers'
  /** The server's headers and half its body, then nothing more. */
  | 'stall-body'
  /** The server's headers and half its body, then the connection closes. */
  | 'cut-body'
  /** The connection is reset as soon as the request has arrived. */
  | 'reset';

const HOLD_LIMIT_MS = 30_000;
const MAX_OPEN_CONNECTIONS = 64;

interface Armed {
  fault: Fault;
  hits: number;
}

/** A port of our own on which nothing listens. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The server's whole answer to the request, read before anything goes back to the browser. */
function forward(target: URL, req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (res) => {
        readBody(res).then((data) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: data }), reject);
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

/** The server's headers without those of its own connection; the body goes back whole, with its length. */
function endToEnd(headers: http.IncomingHttpHeaders, length: number): http.OutgoingHttpHeaders {
  const { connection: _connection, 'keep-alive': _keepAlive, 'transfer-encoding': _encoding, ...rest } = headers;
  return { ...rest, 'content-length': String(length) };
}

/** Fault answers carry the CORS headers a real server's would, so the page reads them instead of failing on CORS. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

export class FaultProxy {
  private readonly armed = new Map<string, Armed>();
  private readonly sockets = new Set<Socket>();
  private readonly held = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    private readonly refusedPort: number,
    /** Where the proxy listens, http://127.0.0.1:port. */
    readonly url: string,
  ) {}

  /** A proxy in front of `target` (the reference server's URL), listening on a free loopback port. */
  static async start(target: string): Promise<FaultProxy> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const proxy = new FaultProxy(server, new URL(target), await closedPort(), `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => proxy.track(socket));
    server.on('request', (req, res) => void proxy.handle(req, res));
    return proxy;
  }

  /** Every request to `path` meets the fault until `heal`. */
  arm(path: string, fault: Fault): void {
    this.armed.set(path, { fault, hits: 0 });
  }

  /** Requests to `path` pass through again. */
  heal(path: string): void {
    this.armed.delete(path);
  }

  /** How many requests to `path` have met its fault (a refusal is counted when the browser is sent to it). */
  hits(path: string): number {
    return this.armed.get(path)?.hits ?? 0;
  }

  /** Where the browser should send a request for `url`: through the proxy, or nowhere for a refused path. */
  addressFor(url: string, method: string): string {
    const { pathname, search } = new URL(url);
    const armed = this.armed.get(pathname);
    // The preflight of a refused request goes the same way: the browser would not even reach the server for it.
    if (armed?.fault === 'refuse') {
      if (method !== 'OPTIONS') armed.hits++;
      return `http://127.0.0.1:${this.refusedPort}${pathname}${search}`;
    }
    return `${this.url}${pathname}${search}`;
  }

  async close(): Promise<void> {
    for (const timer of this.held) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private track(socket: Socket): void {
    if (this.sockets.size >= MAX_OPEN_CONNECTIONS) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  /** Keeps the connection open without a word, until the browser gives up or the hold limit passes. */
  private hold(res: ServerResponse): void {
    const timer = setTimeout(() => {
      this.held.delete(timer);
      res.socket?.destroy();
    }, HOLD_LIMIT_MS);
    this.held.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      this.held.delete(timer);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', this.url).pathname;
    const armed = req.method === 'OPTIONS' ? undefined : this.armed.get(path);
    const body = await readBody(req).catch(() => null);
    if (body === null) return;
    if (!armed) return this.pass(req, res, body);
    armed.hits++;
    switch (armed.fault) {
      case 'refuse':
      case 'reset':
        // A browser sent here before the path was armed to refuse meets a reset instead.
        res.socket?.resetAndDestroy();
        return;
      case 'status-500':
        res.writeHead(500, { 'content-type': 'application/json', ...corsHeaders(req) }).end('{"code":9,"msg":"服务器内部错误"}');
        return;
      case 'html':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...corsHeaders(req) }).end('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'hold-headers':
        this.hold(res);
        return;
      case 'stall-body':
      case 'cut-body': {
        const answer = await forward(this.target, req, body).catch(() => null);
        if (!answer) {
          res.socket?.destroy();
          return;
        }
        res.writeHead(answer.status, endToEnd(answer.headers, answer.body.length));
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        if (armed.fault === 'cut-body') setTimeout(() => res.socket?.destroy(), 50);
        else this.hold(res);
        return;
      }
    }
  }

  private async pass(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const answer = await forward(this.target, req, body).catch(() => null);
    if (!answer) {
      res.writeHead(502).end();
      return;
    }
    res.writeHead(answer.status, endToEnd(answer.headers, answer.body.length)).end(answer.body);
  }
}
