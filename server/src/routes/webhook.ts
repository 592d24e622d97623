import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { parseHttpUrl } from '../outbound.js';
import type { SessionScope } from '../session_scope.js';

export function registerWebhookRoutes(signedIn: SessionScope, ctx: AppContext): void {
  signedIn.get('/webhook/get', (_form, request) => {
    const { user } = request.session;
    // The app reads the URL beside `code`; `data` carries it too for other clients.
    return { ...ok({ webhook: user.webhook_url }), webhook: user.webhook_url };
  });

  signedIn.post('/webhook/config', (form, request) => {
    const { user } = request.session;
    const url = form.required('url', { maxLength: 2000 }).trim();
    if (url !== '' && !parseHttpUrl(url)) refuse(Code.invalid, 'Webhook 地址必须以 http:// 或 https:// 开头');
    ctx.users.setWebhook(user.id, url);
    return ok(null, url === '' ? '已关闭 Webhook' : '已保存 Webhook 配置');
  });
}
