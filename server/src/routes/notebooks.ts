import type { FastifyInstance } from 'fastify';
import { type AppContext, parseId, sessionOf } from '../context.js';
import { coverFileNames } from '../covers.js';
import { Code, ok, refuse } from '../envelope.js';
import type { RequestForm } from '../forms.js';
import { get, post } from '../http.js';
import { notebookToWire } from '../notebooks.js';
import { parseHttpUrl } from '../outbound.js';
import { coverRef } from '../urls.js';

export function registerNotebookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { notebooks } = ctx;

  const readNotebook = (form: RequestForm): { name: string; cover: string } => {
    const name = form.required('note_name', { maxLength: 50, nonEmpty: true });
    const cover = form.required('note_cover', { maxLength: 1000, nonEmpty: true });
    if (!parseHttpUrl(cover)) refuse(Code.invalid, 'note_cover 必须是图片地址');
    // One of our own covers is kept by name, so it follows a change of the server's address.
    const own = coverFileNames.find((file) => ctx.urls.cover(file) === cover);
    return { name, cover: own ? coverRef(own) : cover };
  };

  get(app, '/notebook/infoNotebook', (_form, request) => {
    const { user } = sessionOf(ctx, request);
    return ok({ notes: notebooks.list(user.id).map((row) => notebookToWire(row, ctx.urls)) });
  });

  post(app, '/notebook/createNotebook', (form, request) => {
    const { user } = sessionOf(ctx, request);
    const { name, cover } = readNotebook(form);
    return ok({ note_id: String(notebooks.create(user.id, name, cover, ctx.clock())) }, '创建成功');
  });

  post(app, '/notebook/editNotebook', (form, request) => {
    const { user } = sessionOf(ctx, request);
    const id = parseId(form.required('note_id', { maxLength: 32 }), '笔记本');
    const { name, cover } = readNotebook(form);
    if (!notebooks.edit(user.id, id, name, cover)) refuse(Code.notFound, '笔记本不存在');
    return ok(null, '修改成功');
  });

  post(app, '/notebook/deleteNotebook', (form, request) => {
    const { user } = sessionOf(ctx, request);
    const id = parseId(form.required('note_id', { maxLength: 32 }), '笔记本');
    if (!notebooks.delete(user.id, id)) refuse(Code.notFound, '笔记本不存在');
    return ok(null, '删除成功');
  });
}
