/*
 * Reads and sets the one webhook URL kept on the user's row; an empty URL is how the webhook is
 * turned off.
 */
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { get, post } from '../http.js';
import { parseHttpUrl } from '../outbound.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';

export const webhookRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  get(scope, '/webhook/get', (_form, request) => {
    const { user } = sessionOf(request);
    // The app reads the URL beside `code`; `data` carries it too for other clients.
    return { ...ok({ webhook: user.webhook_url }), webhook: user.webhook_url };
  });

  post(scope, '/webhook/config', async (form, request) => {
    const { user } = sessionOf(request);
    // The length limit applies before trimming. Text of blanks only becomes '', which skips the
    // URL check below and is stored, and the reply then says the webhook is off.
    const url = form.required('url', { maxLength: 2000 }).trim();
    if (url !== '' && !parseHttpUrl(url)) refuse(Code.invalid, 'Webhook 地址必须以 http:// 或 https:// 开头');
    await ctx.users.setWebhook(user.id, url);
    return ok(null, url === '' ? '已关闭 Webhook' : '已保存 Webhook 配置');
  });
};
