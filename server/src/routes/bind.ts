import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { type AppContext, sessionOf } from '../context.js';
import { ok } from '../envelope.js';
import { post } from '../http.js';

export function registerBindRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The picture stands for the collect assistant's contact card; scanning it is /dev/bind here.
  post(app, '/wc/bindWechat', async (_form, request) => {
    const { user } = sessionOf(ctx, request);
    const name = await ctx.contactCards.pictureFor(user.id, () => {
      const ticket = randomBytes(12).toString('base64url');
      return QRCode.toBuffer(`${ctx.urls.base()}/wc/contact?ticket=${ticket}`, { type: 'png', width: 400, margin: 2 });
    });
    return ok({ qrCode: ctx.urls.media(name) });
  });
}
