import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { post } from '../http.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';

export const bindRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  // The picture stands for the collect assistant's contact card; scanning it is /dev/bind here.
  post(scope, '/wc/bindWechat', async (_form, request) => {
    const { user } = sessionOf(request);
    const name = await ctx.contactCards.pictureFor(user.id, () => {
      const ticket = randomBytes(12).toString('base64url');
      return QRCode.toBuffer(`${ctx.urls.base()}/wc/contact?ticket=${ticket}`, { type: 'png', width: 400, margin: 2 });
    });
    return ok({ qrCode: ctx.urls.media(name) });
  });
};
