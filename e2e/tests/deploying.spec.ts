// The README's "Deploying" steps as an operator follows them: the settings file of server/deploy with the operator's
// own values (ports and folders here, and the SMS gateway and the WeChat open platform as loopback fakes), the
// production build, the server started on them, an account made by the command; then sign-in by SMS code in the
// real app served by that server, and by WeChat through the open platform's code exchange.
import { expect, test } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ApiClient } from '../../test-kit/api_client';
import { startSmsGateway, startWechatOAuth, type FakeSmsGateway, type FakeWechatOAuth } from '../../test-kit/fake_outside';
import { freePorts, waitFor } from '../support/local_stack';

const root = resolve(import.meta.dirname, '..', '..');

/** KEY=value lines of the settings file, comments and blank lines left out. */
function settingsFile(path: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

test.describe('deploying as the README says', () => {
  // A whole production build runs inside it.
  test.describe.configure({ timeout: 480_000 });

  let work: string;
  let server: ChildProcess | undefined;
  let log = '';
  let gateway: FakeSmsGateway;
  let wechat: FakeWechatOAuth;

  test.beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'keepnest-deploy-'));
    gateway = await startSmsGateway('gateway-secret-1');
    wechat = await startWechatOAuth('wx-deploy-app', 'wx-deploy-secret');
  });

  test.afterAll(async () => {
    if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    await Promise.all([gateway.close(), wechat.close()]);
    rmSync(work, { recursive: true, force: true });
  });

  test('settings, build, start, create a user; sign in by SMS in the app and by WeChat', async ({ page }) => {
    const ports = await freePorts();
    const serverUrl = `http://localhost:${ports.server}`;
    const example = settingsFile(join(root, 'server', 'deploy', 'keepnest.env.example'));
    // What an operator fills in; every other line of the file is used as it stands.
    const own = {
      SERVER_PORT: String(ports.server),
      PUBLIC_URL: serverUrl,
      DATA_DIR: join(work, 'data'),
      APP_DIR: join(work, 'dist'),
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_SECRET: 'gateway-secret-1',
      WECHAT_APP_ID: 'wx-deploy-app',
      WECHAT_APP_SECRET: 'wx-deploy-secret',
    };
    expect(Object.keys(example).filter((key) => !(key in own))).toEqual(['SERVER_MODE', 'SERVER_HOST', 'TRUST_PROXY']);
    const operatorOnly = { ...own, WECHAT_API_BASE: wechat.url };
    const env = { ...process.env, ...example, ...operatorOnly };

    // The production build, into the folder APP_DIR names.
    const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', own.APP_DIR, '--emptyOutDir', '--bypass-lock'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    const bundle = readdirSync(join(own.APP_DIR, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(own.APP_DIR, 'assets', name), 'utf8'))
      .join('\n');
    expect(bundle).not.toContain('keepnest-demo');
    expect(bundle).not.toContain('localhost:8787');

    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    server.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    await waitFor(`${serverUrl}/`, 60_000);

    const phone = '13812345678';
    const created = spawnSync('npm', ['run', 'create-user', '-w', 'server', '--', '--phone', phone], { cwd: root, env, encoding: 'utf8' });
    expect(created.status, created.stderr).toBe(0);
    expect(created.stdout).toContain(`with phone ${phone}`);

    // The app comes from the server itself and talks to it; WeChat is not installed in a browser, so no WeChat button.
    await page.goto(serverUrl);
    await page.getByText('我同意').click();
    await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByRole('alert')).toContainText('验证码已发送');
    const code = gateway.codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(code ?? '');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.timeline-title')).toHaveText('收件箱');

    // WeChat: the authorisation code the WeChat app would hand back, exchanged by the server with the open platform.
    const api = new ApiClient(serverUrl);
    const { token } = await api.ok(
      api.post<{ token: string }>('/account/login', { code: wechat.authorize({ openid: 'o-deploy', nickname: '部署者' }), platform: 'android', deviceToken: '' }),
    );
    expect((await api.ok(api.get<{ name: string }>('/account/my', {}, token))).name).toBe('部署者');
    // No demo account in production unless asked for.
    expect(await api.post('/mock/login', { phone: '13800000000', pwd: 'keepnest-demo', code: '1' })).toMatchObject({ code: 5 });

    // The log: one JSON record a line, phone numbers masked, never a code or a token.
    const records = log
      .trim()
      .split('\n')
      .map((line) => {
        expect(() => JSON.parse(line), line).not.toThrow();
        return JSON.parse(line) as { msg?: string };
      });
    // The start-up record tells the operator what the settings chose.
    expect(records.find((r) => r.msg === 'keepnest server ready')).toMatchObject({
      mode: 'production',
      database: 'sqlite',
      sms: 'gateway',
      wechat: 'open platform',
      demoAccount: false,
      app: own.APP_DIR,
    });
    expect(log).toContain('138****5678');
    for (const secret of [phone, code ?? '', token, 'gateway-secret-1', 'wx-deploy-secret']) expect(log).not.toContain(secret);
  });
});
