/*
 * Tests which addresses outbound requests may reach and how failures on the way are reported. The
 * first group checks the address rule alone and then through `Outbound` with a table in place of
 * DNS. The later groups run a local HTTP server and use made-up names whose answers the tests
 * choose, so requests, redirects and broken connections happen without any outside network.
 * Servers listen on a free port that is known only once `beforeAll` has run.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../src/addresses.js';
import { fetchPage } from '../src/extensions/archiver.js';
import { Outbound, type Connect, type ResolvedAddress } from '../src/outbound.js';

describe('addresses a production server may call', () => {
  it.each([
    '8.8.8.8', '1.1.1.1', '93.184.216.34', '172.15.255.255', '172.32.0.1', '100.63.255.255', '100.128.0.1', '223.255.255.255',
    '2606:4700:4700::1111', '2001:4860:4860::8888', '2a00:1450:4001:81b::200e',
    // the same public IPv4 addresses in IPv6 clothing
    '::ffff:8.8.8.8', '::ffff:808:808', '64:ff9b::808:808', '2002:808:808::1', '2001:4860::5efe:808:808',
    // just outside the special ranges below
    '192.0.3.1', '198.17.255.255', '198.20.0.1', '203.0.114.1', '2001:db9::1', '2001:30::1', '101::1',
  ])('allows %s', (address) => {
    expect(isPublicAddress(address)).toBe(true);
  });

  it.each([
    '127.0.0.1', '127.255.255.254', '10.1.2.3', '172.16.0.1', '172.31.255.255', '192.168.1.1', '169.254.169.254',
    '100.64.0.1', '0.0.0.0', '224.0.0.1', '255.255.255.255',
    '::1', '::', 'fc00::1', 'fd12:3456::1', 'fe80::1', 'fe80::1%eth0', 'febf::1', 'fec0::1', 'ff02::1',
    // IPv4 mapped, translated and compatible
    '::ffff:127.0.0.1', '::ffff:7f00:1', '::ffff:10.0.0.1', '::ffff:0:7f00:1', '::7f00:1', '::127.0.0.1', '::a9fe:a9fe',
    // NAT64 (well-known and local-use), 6to4, Teredo server and (inverted) client
    '64:ff9b::7f00:1', '64:ff9b::10.0.0.1', '64:ff9b:1::808:808', '2002:7f00:1::', '2002:c0a8:101::1',
    '2001:0:7f00:1::1', '2001:0:4136:e378:8000:63bf:80ff:fffe',
    // ISATAP carrying loopback or a private address, under a public prefix
    '2001:4860::5efe:7f00:1', '2001:4860::200:5efe:a00:1', '2606:4700::5efe:192.168.1.1',
    // protocol assignments, documentation, benchmarking, 6to4 relay anycast
    '192.0.0.8', '192.0.2.1', '198.18.0.1', '198.19.255.255', '198.51.100.7', '203.0.113.9', '192.88.99.1',
    // discard-only, documentation, benchmarking, ORCHID and ORCHIDv2
    '100::1', '100::ffff:ffff:ffff:ffff', '2001:db8::1', '2001:db8:ffff::1', '2001:2::1', '2001:10::1', '2001:1f::1', '2001:20::1', '2001:2f::1',
    // not an address at all
    'localhost', '', '1.2.3', '1.2.3.256', '::ffff:1.2.3', '1::2::3', 'g::1',
  ])('refuses %s', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  // The real address rule with a resolver that reads from a table; a name not listed there
  // resolves to nothing.
  const production = (answers: Record<string, string[]> = {}) =>
    new Outbound(isPublicAddress, async (host) => (answers[host] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })));

  it.each([
    ['http://8.8.8.8/hook', null],
    ['https://[2606:4700:4700::1111]/hook', null],
    ['http://[::ffff:127.0.0.1]:8080/', 'address ::ffff:7f00:1 is not allowed'],
    ['http://[::7f00:1]/', 'address ::7f00:1 is not allowed'],
    ['http://[64:ff9b::7f00:1]/', 'address 64:ff9b::7f00:1 is not allowed'],
    ['http://[2002:7f00:1::]/', 'address 2002:7f00:1:: is not allowed'],
    ['http://[fec0::1]/', 'address fec0::1 is not allowed'],
    ['http://public.test/', null],
    ['http://mixed.test/', 'address 10.0.0.7 is not allowed'],
    ['http://nowhere.test/', 'nowhere.test has no address'],
  ])('checks %s before any connection', async (url, refusal) => {
    const outbound = production({ 'public.test': ['93.184.216.34', '2606:2800:220:1::1'], 'mixed.test': ['93.184.216.34', '10.0.0.7'] });
    const checked = outbound.addressesOf(new URL(url));
    if (refusal === null) await expect(checked).resolves.not.toHaveLength(0);
    else await expect(checked).rejects.toThrow(refusal);
  });
});

describe('a name is resolved once and the connection goes to the checked address', () => {
  let server: http.Server;
  let port = 0;
  // Shared by the tests of this group, which empty it in place because the server's handler holds
  // on to this same array.
  const seen: { path: string; host: string | undefined }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ path: req.url ?? '', host: req.headers.host });
      if (req.url === '/moved') res.writeHead(302, { location: `http://second.test:${port}/page` }).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>page</h1>');
    });
    // Port 0 lets the system choose a free port, read back once listening. The redirect uses it
    // too, as the handler builds its target per request.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  /** Only 127.0.0.1 counts as allowed here; each name answers its list, one answer per lookup, the last one repeating. */
  function rebinding(answers: Record<string, string[]>) {
    const lookups: string[] = [];
    const outbound = new Outbound(
      (address) => address === '127.0.0.1',
      async (host): Promise<ResolvedAddress[]> => {
        const list = answers[host] ?? [];
        // The index is the number of earlier lookups of this host, capped at the last entry: with
        // two answers, the lookups give entries 0, 1, 1 and so on. An unknown name has an empty
        // list, so the index is -1 and the result is no address.
        const address = list[Math.min(lookups.filter((h) => h === host).length, list.length - 1)];
        lookups.push(host);
        return address ? [{ address, family: 4 }] : [];
      },
    );
    return { outbound, lookups };
  }

  it('connects to the first answer even when a second lookup would answer another address', async () => {
    seen.length = 0;
    const { outbound, lookups } = rebinding({ 'hook.test': ['127.0.0.1', '127.0.0.2'] });
    const response = await outbound.request(new URL(`http://hook.test:${port}/hook`), { method: 'POST', body: '{}', signal: AbortSignal.timeout(2000) });
    expect(response.status).toBe(200);
    expect(await response.read(1000)).toEqual(Buffer.from('<h1>page</h1>'));
    // A single lookup shows that the connection used the address already checked and did not
    // resolve the name again. The Host header still carries the name, which servers need to choose
    // a site.
    expect(lookups).toEqual(['hook.test']);
    expect(seen).toEqual([{ path: '/hook', host: `hook.test:${port}` }]);
  });

  it('refuses a name whose answer is not allowed without connecting', async () => {
    seen.length = 0;
    const { outbound } = rebinding({ 'inside.test': ['127.0.0.2'] });
    await expect(outbound.request(new URL(`http://inside.test:${port}/`), { method: 'GET', signal: AbortSignal.timeout(2000) })).rejects.toThrow(
      'address 127.0.0.2 is not allowed',
    );
    expect(seen).toEqual([]);
  });

  it('resolves and checks each redirect of an archived page on its own', async () => {
    seen.length = 0;
    const allowed = rebinding({ 'first.test': ['127.0.0.1'], 'second.test': ['127.0.0.1'] });
    expect(String(await fetchPage(new URL(`http://first.test:${port}/moved`), allowed.outbound))).toBe('<h1>page</h1>');
    // One lookup per hop, so the redirect's target went through the same check as the first URL.
    expect(allowed.lookups).toEqual(['first.test', 'second.test']);

    seen.length = 0;
    const inside = rebinding({ 'first.test': ['127.0.0.1'], 'second.test': ['127.0.0.2'] });
    await expect(fetchPage(new URL(`http://first.test:${port}/moved`), inside.outbound)).rejects.toThrow('address 127.0.0.2 is not allowed');
    // The first hop was answered, and the request for `/page` never reached the server.
    expect(seen.map((s) => s.path)).toEqual(['/moved']);
  });
});

describe('no outbound failure escapes as an uncaught error', () => {
  let server: http.Server;
  let port = 0;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Closing before any answer is what the client reports as "socket hang up".
      if (req.url === '/reset') req.socket.destroy();
      else {
        // Promises more than it sends, then hangs up mid-body.
        res.writeHead(200, { 'content-type': 'text/html', 'content-length': '1000' });
        // The socket is destroyed in the write callback, once the headers and the first part have
        // been handed over. Done earlier, the client might see no answer at all and fail in
        // `request` instead of in `read`.
        res.write('<h1>half', () => req.socket.destroy());
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // What a connect to an address the host cannot route to does: the socket fails inside the connect call itself.
  const unroutable: Connect = () => {
    const socket = new net.Socket();
    // `destroy` emits its error on a later tick, after the socket has been returned, so the caller
    // still has time to attach a handler. Without one the error would be uncaught and end the
    // process.
    socket.destroy(Object.assign(new Error('connect ENETUNREACH 2001:db8::1:80'), { code: 'ENETUNREACH' }));
    return socket;
  };
  const loopback = (connect?: Connect) =>
    new Outbound(() => true, async () => [{ address: '127.0.0.1', family: 4 }], connect);

  it.each([
    ['a connect that fails at once', loopback(unroutable), 'http://v6only.test/hook', 'ENETUNREACH'],
    ['an https connect that fails at once', loopback(unroutable), 'https://v6only.test/hook', 'ENETUNREACH'],
    ['a receiver that hangs up before answering', loopback(), '/reset', 'socket hang up'],
  ])('%s ends in a refusal', async (_case, outbound, target, refusal) => {
    // The table is built before the server has a port, so a row for the local server gives just a
    // path, and the full URL is put together here.
    const url = new URL(target.startsWith('/') ? `http://hook.test:${port}${target}` : target);
    await expect(outbound.request(url, { method: 'POST', body: '{}', signal: AbortSignal.timeout(2000) })).rejects.toThrow(refusal);
  });

  it('a body cut short fails its read', async () => {
    const url = new URL(`http://hook.test:${port}/half`);
    // Resolves despite the broken body, because the status and headers did arrive. The failure
    // belongs to `read`, which gets 8 of the promised 1000 bytes and must not return them as a
    // complete page.
    const read = await loopback().request(url, { method: 'GET', signal: AbortSignal.timeout(2000) });
    await expect(read.read(10_000)).rejects.toThrow('aborted');
  });
});
