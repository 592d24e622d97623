/*
 * Signs users in and serves the signed-in user's own account. WeChat code, SMS code and demo
 * password each lead to a user, for whom auth.startSession gives the token that the client
 * receives. The phone flows take two requests: the first sends a code through sendSms, the second
 * verifies it under the same purpose, 'login' or 'bind'. Of these routes only the WeChat one
 * creates a user; a phone number has to be bound to an account before it can sign in.
 */
import { sameSecret } from '../auth.js';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { readPhone, type RequestForm } from '../forms.js';
import { get, post } from '../http.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';
import type { SmsPurpose } from '../sms_codes.js';
import { clientOf } from '../sign_in_limit.js';
import { assetRef, resolveRef } from '../urls.js';
import type { WechatIdentity } from '../wechat_oauth.js';

/**
 * The snake_case spelling is read only when the camelCase one gives null or undefined; a client
 * that sends neither gets empty strings.
 */
function deviceOf(form: RequestForm): { platform: string; deviceToken: string } {
  return {
    platform: form.text('platform', 32) ?? '',
    deviceToken: form.text('deviceToken', 256) ?? form.text('device_token', 256) ?? '',
  };
}

/** Signing in: open to anyone. */
export const signInRoutes = (ctx: AppContext): RoutePlugin => async (app) => {
  const { auth, users, config } = ctx;

  // The open platform when its credentials are set; else the simulator's codes, in development only.
  const wechatIdentity = async (code: string): Promise<WechatIdentity> => {
    // A configured exchange wins in every mode, development included.
    if (ctx.wechat) return ctx.wechat.exchange(code);
    // Has to come before the redeeming below, or simulator codes would be accepted outside
    // development. The null avatarUrl returned there makes a new user start with avatar.png.
    if (config.mode !== 'development') refuse(Code.unavailable, '微信登录暂未开放');
    return { ...(await auth.redeemWechatCode(code)), avatarUrl: null };
  };

  post(app, '/account/login', async (form) => {
    const code = form.text('code', 256);
    if (!code) refuse(Code.invalid, '未获得微信授权');
    const wechat = await wechatIdentity(code);
    // Nickname and avatar from WeChat are used only when the user is created; a later sign-in
    // through this route leaves the stored profile as it is.
    const user =
      (await users.byOpenid(wechat.openid)) ??
      (await users.create(
        { openid: wechat.openid, nickname: wechat.nickname, avatar: wechat.avatarUrl ?? assetRef('avatar.png') },
        ctx.clock(),
      ));
    const { platform, deviceToken } = deviceOf(form);
    return ok({ token: await auth.startSession(user.id, platform, deviceToken) });
  });

  post(app, '/phoneAccount/loginPhoneCode', async (form) => {
    const phone = readPhone(form);
    // Asked before sendSms, so an unregistered number costs no message and has no code issued.
    if (!(await users.byPhone(phone))) refuse(Code.notFound, '该手机号尚未注册，请先用微信登录并绑定手机号');
    await sendSms(ctx, phone, 'login');
    return ok(null, '验证码已发送');
  });

  post(app, '/phoneAccount/loginPhone', async (form, request) => {
    const phone = readPhone(form);
    const code = form.required('code', { maxLength: 16, nonEmpty: true });
    const user = await users.byPhone(phone);
    if (!user) refuse(Code.notFound, '该手机号尚未注册，请先用微信登录并绑定手机号');
    // The purpose must be the one the code was issued under in /phoneAccount/loginPhoneCode. The
    // user is looked up first, so an unknown number is refused before any code is checked.
    await ctx.smsCodes.verify(phone, 'login', code, clientOf(request));
    const { platform, deviceToken } = deviceOf(form);
    return ok({ token: await auth.startSession(user.id, platform, deviceToken) });
  });

  post(app, '/mock/login', async (form) => {
    const phone = form.required('phone', { maxLength: 32 });
    const pwd = form.required('pwd', { maxLength: 128 });
    // Both settings are needed. The null test also narrows demoPassword to a string for sameSecret
    // below.
    if (!config.demoAccount || config.demoPassword === null) refuse(Code.unavailable, '演示账号未开放');
    const demo = await users.demo();
    // A missing demo user, a wrong phone and a wrong password share one answer, which does not
    // tell the caller which of them it was.
    if (!demo || phone !== config.demoPhone || !sameSecret(pwd, config.demoPassword)) {
      refuse(Code.invalid, '演示账号或密码错误');
    }
    const { platform, deviceToken } = deviceOf(form);
    return ok({ token: await auth.startSession(demo.id, platform, deviceToken) });
  });
};

/** The signed-in user's own account. */
export const accountRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  const { auth, users } = ctx;

  get(scope, '/account/my', (_form, request) => {
    const { user, token } = sessionOf(request);
    return ok({
      uid: user.uid,
      name: user.nickname,
      headPortrait: resolveRef(ctx.urls, user.avatar) ?? '',
      area_code: user.area_code,
      phone: user.phone ?? '',
      isBind: user.is_bind === 1,
      access_token: token,
    });
  });

  // Sign-out: the token stops working at once instead of at the end of its lifetime.
  post(scope, '/account/logout', async (_form, request) => {
    await auth.endSession(sessionOf(request).token);
    return ok(null, '已退出登录');
  });

  post(scope, '/phoneAccount/bindPhoneCode', async (form, request) => {
    const { user } = sessionOf(request);
    const phone = readPhone(form);
    const owner = await users.byPhone(phone);
    // Only another account's number is a conflict: a user may ask for a code for the number they
    // already have.
    if (owner && owner.id !== user.id) refuse(Code.conflict, '该手机号已绑定其他账号');
    await sendSms(ctx, phone, 'bind');
    return ok(null, '验证码已发送');
  });

  post(scope, '/phoneAccount/bindPhone', async (form, request) => {
    const { user } = sessionOf(request);
    const phone = readPhone(form);
    const code = form.required('code', { maxLength: 16, nonEmpty: true });
    await ctx.smsCodes.verify(phone, 'bind', code, clientOf(request));
    // The owner is looked up again although the code request did so already: another account may
    // have bound the number between the two requests.
    const owner = await users.byPhone(phone);
    if (owner && owner.id !== user.id) refuse(Code.conflict, '该手机号已绑定其他账号');
    await users.setPhone(user.id, phone);
    return ok(null, '绑定成功');
  });
};

/** Issues a code and hands it to the sender; a code that could not be delivered is taken back. */
async function sendSms(ctx: AppContext, phone: string, purpose: SmsPurpose): Promise<void> {
  const sender = ctx.sms;
  // Checked before issuing, so a server without an SMS sender leaves no code behind.
  if (!sender) refuse(Code.unavailable, '短信验证码暂未开放');
  const code = await ctx.smsCodes.issue(phone, purpose);
  try {
    await sender.send(phone, code);
  } catch {
    // The code must exist before it can be sent, so a failed send has to undo the issue. The
    // sender's own error is dropped and the client gets the general refusal.
    await ctx.smsCodes.withdraw(phone);
    refuse(Code.unavailable, '验证码发送失败，请稍后再试');
  }
  // Production's log masks the number; the code itself never goes here.
  ctx.log.info({ phone, purpose }, 'sms code sent');
}
