/*
 * Lists, creates, edits and deletes the signed-in user's notebooks. Create and edit both read
 * their form through readNotebook, so a name and cover meet the same rules either way. Edit and
 * delete do no ownership lookup of their own: they pass the user id to the store and answer "not
 * found" when it reports that nothing was done.
 */
import { type AppContext, parseId } from '../context.js';
import { coverFileNames } from '../covers.js';
import { Code, ok, refuse } from '../envelope.js';
import type { RequestForm } from '../forms.js';
import { get, post } from '../http.js';
import { notebookToWire } from '../notebooks.js';
import { parseHttpUrl } from '../outbound.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';
import { coverRef } from '../urls.js';

export const notebookRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  const { notebooks } = ctx;

  const readNotebook = (form: RequestForm): { name: string; cover: string } => {
    const name = form.required('note_name', { maxLength: 50, nonEmpty: true });
    const cover = form.required('note_cover', { maxLength: 1000, nonEmpty: true });
    // Applies to the server's own covers as well: the client sends the full address, not the file
    // name.
    if (!parseHttpUrl(cover)) refuse(Code.invalid, 'note_cover 必须是图片地址');
    // One of our own covers is kept by name, so it follows a change of the server's address.
    const own = coverFileNames.find((file) => ctx.urls.cover(file) === cover);
    // The match is on the whole address, so one of our covers with "?v=1" added counts as foreign
    // and is stored as sent.
    return { name, cover: own ? coverRef(own) : cover };
  };

  get(scope, '/notebook/infoNotebook', async (_form, request) => {
    const { user } = sessionOf(request);
    return ok({ notes: (await notebooks.list(user.id)).map((row) => notebookToWire(row, ctx.urls)) });
  });

  post(scope, '/notebook/createNotebook', async (form, request) => {
    const { user } = sessionOf(request);
    const { name, cover } = readNotebook(form);
    // The id goes out as a string, the form in which edit and delete take it back through parseId.
    return ok({ note_id: String(await notebooks.create(user.id, name, cover, ctx.clock())) }, '创建成功');
  });

  post(scope, '/notebook/editNotebook', async (form, request) => {
    const { user } = sessionOf(request);
    const id = parseId(form.required('note_id', { maxLength: 32 }), '笔记本');
    // Read before the store is called, so a bad name or cover is refused with the notebook
    // unchanged.
    const { name, cover } = readNotebook(form);
    if (!(await notebooks.edit(user.id, id, name, cover))) refuse(Code.notFound, '笔记本不存在');
    return ok(null, '修改成功');
  });

  post(scope, '/notebook/deleteNotebook', async (form, request) => {
    const { user } = sessionOf(request);
    const id = parseId(form.required('note_id', { maxLength: 32 }), '笔记本');
    if (!(await notebooks.delete(user.id, id))) refuse(Code.notFound, '笔记本不存在');
    return ok(null, '删除成功');
  });
};
