import { type AppContext, parseId } from '../context.js';
import { coverFileNames } from '../covers.js';
import { Code, ok, refuse } from '../envelope.js';
import type { RequestForm } from '../forms.js';
import { notebookToWire } from '../notebooks.js';
import { parseHttpUrl } from '../outbound.js';
import type { SessionScope } from '../session_scope.js';
import { coverRef } from '../urls.js';

export function registerNotebookRoutes(signedIn: SessionScope, ctx: AppContext): void {
  const { notebooks } = ctx;

  const readNotebook = (form: RequestForm): { name: string; cover: string } => {
    const name = form.required('note_name', { maxLength: 50, nonEmpty: true });
    const cover = form.required('note_cover', { maxLength: 1000, nonEmpty: true });
    if (!parseHttpUrl(cover)) refuse(Code.invalid, 'note_cover 必须是图片地址');
    // One of our own covers is kept by name, so it follows a change of the server's address.
    const own = coverFileNames.find((file) => ctx.urls.cover(file) === cover);
    return { name, cover: own ? coverRef(own) : cover };
  };

  signedIn.get('/notebook/infoNotebook', (_form, request) => {
    const { user } = request.session;
    return ok({ notes: notebooks.list(user.id).map((row) => notebookToWire(row, ctx.urls)) });
  });

  signedIn.post('/notebook/createNotebook', (form, request) => {
    const { user } = request.session;
    const { name, cover } = readNotebook(form);
    return ok({ note_id: String(notebooks.create(user.id, name, cover, ctx.clock())) }, '创建成功');
  });

  signedIn.post('/notebook/editNotebook', (form, request) => {
    const { user } = request.session;
    const id = parseId(form.required('note_id', { maxLength: 32 }), '笔记本');
    const { name, cover } = readNotebook(form);
    if (!notebooks.edit(user.id, id, name, cover)) refuse(Code.notFound, '笔记本不存在');
    return ok(null, '修改成功');
  });

  signedIn.post('/notebook/deleteNotebook', (form, request) => {
    const { user } = request.session;
    const id = parseId(form.required('note_id', { maxLength: 32 }), '笔记本');
    if (!notebooks.delete(user.id, id)) refuse(Code.notFound, '笔记本不存在');
    return ok(null, '删除成功');
  });
}
