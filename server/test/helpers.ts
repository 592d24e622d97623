import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';

export interface Answer<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

export type Fields = Record<string, string | Blob>;

/** A time source the test moves by hand. */
export class FakeClock {
  now = Date.UTC(2025, 5, 1, 4, 0, 0);
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  clock: FakeClock;
  get<T = unknown>(path: string, query?: Record<string, string | number>, token?: string): Promise<Answer<T>>;
  post<T = unknown>(path: string, fields?: Fields, token?: string): Promise<Answer<T>>;
  /** Data of a successful answer; fails the test on a refusal. */
  ok<T = unknown>(answer: Promise<Answer<T>>): Promise<T>;
  close(): Promise<void>;
}

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  // A restart test hands in the data directory of the server before it.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-test-'));
  const clock = new FakeClock();
  const app = await buildServer({ logger: false, seed: false, clock: () => clock.now, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const url = `http://127.0.0.1:${address.port}`;

  const get = async <T>(p: string, query: Record<string, string | number> = {}, token = ''): Promise<Answer<T>> => {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
    const response = await fetch(`${url}${p}${params.size ? `?${params}` : ''}`, { headers: { token } });
    return (await response.json()) as Answer<T>;
  };
  const post = async <T>(p: string, fields: Fields = {}, token = ''): Promise<Answer<T>> => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    const response = await fetch(`${url}${p}`, { method: 'POST', headers: { token }, body });
    return (await response.json()) as Answer<T>;
  };
  const ok = async <T>(answer: Promise<Answer<T>>): Promise<T> => {
    const a = await answer;
    if (a.code !== 0) throw new Error(`refused: ${a.code} ${a.msg ?? ''}`);
    return a.data as T;
  };
  return {
    url,
    app,
    dataDir,
    clock,
    get,
    post,
    ok,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a new simulated WeChat user in and gives the session token. */
export async function wechatUser(server: TestServer, openid: string, nickname = '测试用户'): Promise<string> {
  const { code } = await server.ok(server.post<{ code: string }>('/dev/wechat/authorize', { openid, nickname }));
  const { token } = await server.ok(server.post<{ token: string }>('/account/login', { code, platform: 'android', deviceToken: 'dev-1' }));
  return token;
}

export async function collect(server: TestServer, token: string, fields: Fields): Promise<string> {
  const { id } = await server.ok(server.post<{ id: string }>('/dev/collect', fields, token));
  return id;
}

export interface ItemJson {
  id: string;
  msgtype: string;
  remark: string;
  time: string;
  [key: string]: unknown;
}

export async function inbox(server: TestServer, token: string, query: Record<string, string | number> = {}): Promise<ItemJson[]> {
  const data = await server.ok(server.get<{ list: ItemJson[] }>('/timeAxis/list', { page: 1, nums: 20, keyword: '', ...query }, token));
  return data.list;
}

/** Polls a condition over real HTTP until it holds; bounded in time. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
