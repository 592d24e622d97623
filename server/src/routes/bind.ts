import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { post } from '../http.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';

export const bindRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  // The picture stands for the collect assistant's contact card; scanning it is /dev/bind here.
  post(scope, '/wc/bindWechat', async (_form, request) => {
    const { user } = sessionOf(request);
    // Nothing to scan: a picture made now would only lie in the media folder until the next start.
    if (user.is_bind === 1) refuse(Code.conflict, '已添加收藏助手，无需再次扫码');
    const name = await ctx.contactCards.pictureFor(user.id, () => {
      const ticket = randomBytes(12).toString('base64url');
      return QRCode.toBuffer(`${ctx.urls.base()}/wc/contact?ticket=${ticket}`, { type: 'png', width: 400, margin: 2 });
    });
    return ok({ qrCode: ctx.urls.media(name) });
  });
};
