/*
 * Plays the outside world for development: it reveals SMS codes, issues WeChat codes, keeps shares
 * and SDK events for reading back, and performs collecting and binding for a signed-in user.
 * Shares and events live in arrays on ctx.dev, which the posting routes fill and the reading
 * routes return. The other routes call the same services as the real ones, so a code issued here
 * is what /account/login redeems when no WeChat exchange is configured.
 */
import { collectRequestFromForm } from '../collect.js';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { readPhone } from '../forms.js';
import { get, post } from '../http.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';

const MAX_RECORDS = 500;

/**
 * Trims the caller's array in place, oldest entries first: the push that makes 501 removes one and
 * leaves the newest 500.
 */
function keepLast<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}

/** Simulators of the outside world (SMS, WeChat, push); registered in development only. */
export const devRoutes = (ctx: AppContext): RoutePlugin => async (app) => {
  const { dev } = ctx;

  get(app, '/dev/sms', (form) => {
    const phone = form.required('phone', { maxLength: 32, nonEmpty: true });
    const code = dev.latestSms.get(phone);
    if (code === undefined) refuse(Code.notFound, '该手机号没有验证码');
    return ok({ code });
  });

  post(app, '/dev/wechat/authorize', async (form) => {
    const openid = form.required('openid', { maxLength: 64, nonEmpty: true });
    // With || an empty nickname gets the default too, not just an absent one.
    const nickname = form.text('nickname', 50) || '微信用户';
    return ok({ code: await ctx.auth.issueWechatCode(openid, nickname) });
  });

  post(app, '/dev/wechat/share', (form) => {
    // time comes after the spread, so a form field of that name cannot replace the server's clock.
    keepLast(dev.shares, { ...Object.fromEntries(form.fields), time: ctx.clock() });
    return ok(null);
  });

  get(app, '/dev/wechat/shares', () => ok(dev.shares));

  post(app, '/dev/sdk/event', (form) => {
    const name = form.required('name', { maxLength: 64, nonEmpty: true });
    keepLast(dev.sdkEvents, { name, detail: form.text('detail', 2000) ?? null, time: ctx.clock() });
    return ok(null);
  });

  get(app, '/dev/sdk/events', () => ok(dev.sdkEvents));

  post(app, '/dev/reset-sdk-events', () => {
    // Empties the existing array and does not replace it, so everything holding a reference to it
    // sees the events gone.
    dev.sdkEvents.length = 0;
    return ok(null);
  });

  get(app, '/dev/push/registration-id', () => ok({ res: dev.pushRegistrationId }));
};

/** The simulators that act for a signed-in user (collecting, scanning, binding); development only. */
export const signedInDevRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  post(scope, '/dev/collect', async (form, request) => {
    const { user } = sessionOf(request);
    return ok({ id: String(await ctx.collector.collect(user.id, collectRequestFromForm(form))) });
  });

  post(scope, '/dev/bind', async (_form, request) => {
    const { user } = sessionOf(request);
    await ctx.users.setBound(user.id);
    // Lets go of the contact card that /wc/bindWechat obtained for this user, once the binding has
    // been stored.
    await ctx.contactCards.release(user.id);
    return ok(null, '已添加收藏助手');
  });

  // Binds a number without an SMS, so a test can then ask for a sign-in code without waiting out the resend interval.
  post(scope, '/dev/phone', async (form, request) => {
    const { user } = sessionOf(request);
    const phone = readPhone(form);
    const owner = await ctx.users.byPhone(phone);
    // The same ownership rule as in /phoneAccount/bindPhone, so skipping the code does not let one
    // account take another's number.
    if (owner && owner.id !== user.id) refuse(Code.conflict, '该手机号已绑定其他账号');
    await ctx.users.setPhone(user.id, phone);
    return ok(null, '绑定成功');
  });

  post(scope, '/dev/expire', async (_form, request) => {
    // The same call as sign-out, so the client's next request with this token meets an ended
    // session.
    await ctx.auth.endSession(sessionOf(request).token);
    return ok(null, '会话已结束');
  });

  get(scope, '/dev/webhooks', async (_form, request) => {
    const { user } = sessionOf(request);
    return ok(await ctx.webhooks.list(user.id));
  });
};
