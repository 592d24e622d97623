import { lookup } from 'node:dns/promises';
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import net, { isIP, type LookupFunction, type Socket } from 'node:net';
import tls from 'node:tls';
import { isPublicAddress } from './addresses.js';
import type { ServerMode } from './config.js';

export function parseHttpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export interface OutboundRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface OutboundResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The whole body, or null when it is longer than `maxBytes`. */
  read(maxBytes: number): Promise<Buffer | null>;
  /** Drops the body unread. */
  discard(): void;
}

export interface ConnectOptions {
  host: string;
  port: number;
  lookup: LookupFunction;
  secure: boolean;
}

/** Opens the socket of one request; injectable so a test can fail it the way a host without a route does. */
export type Connect = (options: ConnectOptions) => Socket;

const systemResolver: Resolver = (host) => lookup(host, { all: true });

const systemConnect: Connect = ({ secure, ...options }) =>
  secure ? tls.connect({ ...options, servername: isIP(options.host) ? undefined : options.host }) : net.connect(options);

function answer(response: IncomingMessage): OutboundResponse {
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    async read(maxBytes) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of response as AsyncIterable<Buffer>) {
        size += chunk.byteLength;
        if (size > maxBytes) {
          response.destroy();
          return null;
        }
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    },
    discard: () => response.destroy(),
  };
}

/**
 * Calls other hosts on a user's behalf (webhooks, page archives). A name is resolved once, every address it has is
 * checked, and the connection goes to a checked address: a second lookup could answer differently.
 */
export class Outbound {
  constructor(
    private readonly allows: (address: string) => boolean,
    private readonly resolve: Resolver = systemResolver,
    private readonly connect: Connect = systemConnect,
  ) {}

  /** Production reaches public addresses only; development also loopback, so tests can use a local listener. */
  static forMode(mode: ServerMode): Outbound {
    return new Outbound(mode === 'development' ? () => true : isPublicAddress);
  }

  /** The checked addresses of the URL's host; throws when one of them is not allowed. */
  async addressesOf(url: URL): Promise<ResolvedAddress[]> {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const family = isIP(host);
    const addresses = family ? [{ address: host, family }] : await this.resolve(host);
    if (addresses.length === 0) throw new Error(`${host} has no address`);
    for (const { address } of addresses) {
      if (!this.allows(address)) throw new Error(`address ${address} is not allowed`);
    }
    return addresses;
  }

  /** One request, redirects not followed. Every failure of it ends in the returned promise, never as an uncaught error. */
  async request(url: URL, init: OutboundRequest): Promise<OutboundResponse> {
    const addresses = await this.addressesOf(url);
    // Answered on a later tick: a connect error raised inside a synchronous answer fires before anyone listens.
    const pinned: LookupFunction = (_host, options, callback) =>
      process.nextTick(() => {
        const wanted = addresses.filter((a) => !options.family || a.family === options.family);
        if (wanted.length === 0) callback(new Error(`no checked address of family ${String(options.family)}`), '', 0);
        else if (options.all) callback(null, wanted);
        else callback(null, wanted[0].address, wanted[0].family);
      });
    const secure = url.protocol === 'https:';
    const client = secure ? https : http;
    return new Promise((resolve, reject) => {
      // The socket is listened to from its first moment; the request takes it over only on a later tick.
      const createConnection = () => {
        const socket = this.connect({ host: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port) || (secure ? 443 : 80), lookup: pinned, secure });
        socket.on('error', reject);
        return socket;
      };
      const request = client.request(
        url,
        { method: init.method, headers: init.headers, createConnection, signal: init.signal },
        (response) => resolve(answer(response)),
      );
      request.on('error', reject);
      request.end(init.body);
    });
  }
}
