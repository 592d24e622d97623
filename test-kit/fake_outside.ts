// Loopback fakes of the two outside services a production server signs people in through: an SMS gateway and the
// WeChat open platform's OAuth endpoints. Both listen on 127.0.0.1 only; nothing leaves the machine.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeService {
  url: string;
  close(): Promise<void>;
}

async function listen(handler: http.RequestListener): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}

const closer = (server: http.Server) => (): Promise<void> =>
  new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

export interface SmsMessage {
  phone: string;
  code: string;
}

export interface FakeSmsGateway extends FakeService {
  /** Messages the gateway accepted, oldest first. */
  delivered: SmsMessage[];
  /** Every request, accepted or not: its Authorization header and its body as sent. */
  requests: { authorization: string | undefined; body: string }[];
  /** The latest code accepted for a phone. */
  codeFor(phone: string): string | undefined;
}

/** Answers 200 to a POST with the right bearer secret, after failing the first `failFirst` requests with 503. */
export async function startSmsGateway(secret: string, failFirst = 0): Promise<FakeSmsGateway> {
  const delivered: SmsMessage[] = [];
  const requests: FakeSmsGateway['requests'] = [];
  const { server, url } = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      requests.push({ authorization: req.headers.authorization, body });
      if (requests.length <= failFirst) {
        res.writeHead(503).end();
      } else if (req.method !== 'POST' || req.headers.authorization !== `Bearer ${secret}`) {
        res.writeHead(401).end();
      } else {
        const message = JSON.parse(body) as SmsMessage;
        delivered.push({ phone: message.phone, code: message.code });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      }
    });
  });
  return {
    url: `${url}/sms`,
    delivered,
    requests,
    codeFor: (phone) => delivered.filter((m) => m.phone === phone).at(-1)?.code,
    close: closer(server),
  };
}

export interface WechatProfile {
  openid: string;
  nickname: string;
  headimgurl?: string;
}

export interface FakeWechatOAuth extends FakeService {
  /** A one-time authorisation code, as the WeChat app would hand the app after the user agrees. */
  authorize(profile: WechatProfile): string;
  /** Make /sns/userinfo answer an error from now on. */
  refuseProfiles(): void;
}

/** The open platform's code exchange and profile endpoints for one app id and secret. */
export async function startWechatOAuth(appId: string, appSecret: string): Promise<FakeWechatOAuth> {
  const codes = new Map<string, WechatProfile>();
  const tokens = new Map<string, WechatProfile>();
  let profiles = true;
  const json = (res: http.ServerResponse, body: object): void => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
  const { server, url } = await listen((req, res): void => {
    const { pathname, searchParams: q } = new URL(req.url ?? '/', 'http://fake');
    if (pathname === '/sns/oauth2/access_token') {
      if (q.get('appid') !== appId || q.get('secret') !== appSecret) return json(res, { errcode: 40125, errmsg: 'invalid appsecret' });
      const profile = codes.get(q.get('code') ?? '');
      if (!profile || q.get('grant_type') !== 'authorization_code') return json(res, { errcode: 40029, errmsg: 'invalid code' });
      codes.delete(q.get('code') ?? '');
      const accessToken = randomBytes(12).toString('hex');
      tokens.set(accessToken, profile);
      return json(res, { access_token: accessToken, expires_in: 7200, refresh_token: 'r', openid: profile.openid, scope: 'snsapi_userinfo' });
    }
    if (pathname === '/sns/userinfo') {
      const profile = tokens.get(q.get('access_token') ?? '');
      if (!profiles || !profile || q.get('openid') !== profile.openid) return json(res, { errcode: 40001, errmsg: 'invalid credential' });
      return json(res, { openid: profile.openid, nickname: profile.nickname, headimgurl: profile.headimgurl ?? '' });
    }
    res.writeHead(404).end();
  });
  return {
    url,
    authorize(profile) {
      const code = randomBytes(12).toString('hex');
      codes.set(code, profile);
      return code;
    },
    refuseProfiles() {
      profiles = false;
    },
    close: closer(server),
  };
}
