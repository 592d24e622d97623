/*
 * Tests two kinds of limit against running servers: one on how often a client may call the sign-in
 * and SMS routes within a window, and one on how many codes and wrong tries a phone gets in a day.
 * server() starts a server with the limits a test needs and notes it for closing after that test.
 * postFrom() plays different clients by changing the forwarding header, which counts only where
 * the server trusts the proxy. Time moves by the server's test clock, so no test waits for a
 * window to end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type Envelope, type TestServer } from './helpers.js';

let servers: TestServer[] = [];
afterEach(async () => {
  // The last one removes the data directory they may share.
  for (const s of servers.reverse()) await s.close();
  // Emptied so that the next test does not close these servers again.
  servers = [];
});

async function server(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const s = await startServer(options);
  servers.push(s);
  return s;
}

/** A form POST as a client behind a proxy would send it, the proxy naming it in the forwarding header. */
async function postFrom(at: TestServer, client: string, route: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const response = await fetch(`${at.url}${route}`, {
    method: 'POST',
    headers: { 'x-forwarded-for': client, token },
    body: new URLSearchParams(fields),
  });
  // Refusals also arrive with HTTP status 200; the outcome is the code in the envelope.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

/** An account with this phone, signed in by WeChat. */
async function owner(at: TestServer, phone: string): Promise<string> {
  const token = await at.weChatToken(`wx-${phone}`);
  await at.ok(at.post('/dev/phone', { phone }, token));
  return token;
}

/**
 * The seconds left depend on the moment of the call, so the message is matched by pattern.
 */
const limited = { code: 4, msg: expect.stringMatching(/^操作过于频繁，请 \d+ 秒后再试$/) as unknown };
/**
 * The code alone is not enough: the daily limits of a phone also answer with 4, under other
 * messages.
 */
const isLimited = (answer: Envelope) => answer.code === 4 && String(answer.msg).startsWith('操作过于频繁');

describe('the per-client limit on sign-in and SMS routes', () => {
  it.each([
    ['/mock/login', { phone: '13800000000', pwd: 'wrong' }],
    ['/account/login', { code: 'not-a-code' }],
    ['/phoneAccount/loginPhoneCode', { phone: '13700000001' }],
    ['/phoneAccount/loginPhone', { phone: '13700000001', code: '000000' }],
    ['/phoneAccount/bindPhoneCode', { phone: '13700000002' }],
    ['/phoneAccount/bindPhone', { phone: '13700000002', code: '000000' }],
  ])('refuses %s in the envelope once a client has used its window, until the window ends', async (route, fields) => {
    // The set-up's own sign-in comes from the proxy itself, not from the client under test.
    const at = await server({ signInRateLimit: { max: 3, windowMs: 60_000 }, trustProxy: '127.0.0.1' });
    const token = await at.demoToken();
    const answers: Envelope[] = [];
    // The first three may fail for their own reasons, such as a wrong password or code; what
    // counts is that only the fourth is refused by the limit.
    for (let i = 0; i < 4; i++) answers.push(await postFrom(at, '10.0.0.1', route, fields, token));
    expect(answers.map(isLimited)).toEqual([false, false, false, true]);
    expect(answers[3]).toEqual(limited);
    // Exactly the length of the window is enough to be let in again.
    at.clock.advance(60_000);
    expect(isLimited(await postFrom(at, '10.0.0.1', route, fields, token))).toBe(false);
  });

  it('stops password guessing: after the limit even the right password waits', async () => {
    const at = await server({ signInRateLimit: { max: 5, windowMs: 600_000 } });
    for (let i = 0; i < 5; i++) expect((await at.post('/mock/login', { phone: '13800000000', pwd: `guess-${i}` })).code).toBe(1);
    // The right password gets the limit's answer and not a token, so the limit has to be applied
    // before the password can succeed.
    expect(await at.post('/mock/login', { phone: '13800000000', pwd: 'keepnest-demo' })).toEqual(limited);
  });

  it('is counted in the database, so servers on one store count together', async () => {
    const first = await server({ signInRateLimit: { max: 2, windowMs: 60_000 } });
    const second = await server({ location: first.location, signInRateLimit: { max: 2, windowMs: 60_000 } });
    // One failure through each server uses up the two allowed. Counters kept by each process would
    // stand at 1 and let the next call through.
    expect((await first.post('/mock/login', { phone: '1', pwd: 'x' })).code).toBe(1);
    expect((await second.post('/mock/login', { phone: '1', pwd: 'x' })).code).toBe(1);
    expect(await first.post('/mock/login', { phone: '1', pwd: 'x' })).toEqual(limited);
    expect(await second.post('/mock/login', { phone: '1', pwd: 'x' })).toEqual(limited);
  });

  it.each([
    ['ignores the forwarding header of an untrusted peer', null, [1, 1, 4]],
    ['tells clients apart by the forwarding header of a trusted proxy', '127.0.0.1', [1, 1, 1]],
  ])('%s', async (_case, trustProxy, codes) => {
    const at = await server({ signInRateLimit: { max: 2, windowMs: 60_000 }, trustProxy });
    const answers = [];
    // The first client calls twice and the second once. With the header ignored, all three count
    // for the same peer and the third gets 4; with it trusted, nobody exceeds 2.
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      answers.push((await postFrom(at, client, '/mock/login', { phone: '1', pwd: 'x' })).code);
    }
    expect(answers).toEqual(codes);
  });
});

describe('SMS codes of one phone', () => {
  // A limit of 1000 keeps the per-client rule out of the way, so the refusals below come from the
  // rules on codes and phones.
  const loose = { signInRateLimit: { max: 1000, windowMs: 60_000 }, trustProxy: '127.0.0.1' };

  it('are issued a bounded number of times a day', async () => {
    const at = await server({ ...loose, smsDailyLimits: { codes: 3, wrongTries: 20 } });
    const phone = '13711110000';
    await owner(at, phone);
    const ask = () => at.post('/phoneAccount/loginPhoneCode', { phone });
    for (let i = 0; i < 3; i++) {
      expect((await ask()).code).toBe(0);
      // Three steps of 61 s make 183 s, far less than a day, so the earlier codes still count when
      // the fourth is asked for.
      at.clock.advance(61_000);
    }
    expect(await ask()).toEqual({ code: 4, msg: '该手机号今天获取验证码的次数已达上限，请明天再试' });
    // A full day forward reaches the next date from any hour, so this holds for calendar days and
    // for spans of 24 hours alike.
    at.clock.advance(24 * 3600 * 1000);
    expect((await ask()).code).toBe(0);
  });

  it('take a bounded number of wrong tries a day, from all clients together, and new codes do not reset it', async () => {
    const at = await server({ ...loose, smsDailyLimits: { codes: 10, wrongTries: 6 } });
    const phone = '13711110001';
    await owner(at, phone);
    // Two rounds of three wrong tries reach the six allowed. Each round has a new code, and each
    // try comes from a client of its own (endings 0 to 5), so neither a new code nor a new client
    // may restart the count.
    for (const round of [0, 1]) {
      await at.ok(at.post('/phoneAccount/loginPhoneCode', { phone }));
      const right = await at.smsCode(phone);
      // Makes sure the guess is wrong even if the code sent happens to be all zeros.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i++) expect(await postFrom(at, `203.0.113.${round * 3 + i}`, '/phoneAccount/loginPhone', { phone, code: wrong })).toMatchObject({ code: 1 });
      at.clock.advance(61_000);
    }
    await at.ok(at.post('/phoneAccount/loginPhoneCode', { phone }));
    const right = await at.smsCode(phone);
    // A client not seen before, with the right code, is still refused: the phone's daily count
    // comes before the code.
    expect(await postFrom(at, '192.0.2.7', '/phoneAccount/loginPhone', { phone, code: right })).toEqual({
      code: 4,
      msg: '该手机号今天验证码错误次数过多，请明天再试',
    });
  });

  it('are not voided by a stranger\'s wrong tries, which shut out the stranger', async () => {
    // Twenty wrong tries a day are more than the five made here, so the daily limit plays no part.
    const at = await server({ ...loose, smsDailyLimits: { codes: 10, wrongTries: 20 } });
    const phone = '13711110002';
    await owner(at, phone);
    await at.ok(at.post('/phoneAccount/loginPhoneCode', { phone }));
    const right = await at.smsCode(phone);
    const wrong = right === '000000' ? '111111' : '000000';
    const stranger = (code: string) => postFrom(at, '203.0.113.66', '/phoneAccount/loginPhone', { phone, code });
    for (let i = 0; i < 4; i++) expect(await stranger(wrong)).toEqual({ code: 1, msg: '验证码错误' });
    // The fifth wrong try shuts this client out, and from then on even the right code gets the
    // same answer.
    expect(await stranger(wrong)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' });
    expect(await stranger(right)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' });
    // The same code still works for another client, so the stranger's tries were counted against
    // the stranger and did not use up the code.
    const signedIn = await postFrom(at, '198.51.100.20', '/phoneAccount/loginPhone', { phone, code: right });
    expect(signedIn).toMatchObject({ code: 0, data: { token: expect.any(String) } });
  });
});
