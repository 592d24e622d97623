/*
 * Lists, moves, deletes and annotates the items a user has collected. Handlers take the user from
 * the session, never from the form, and turn ids from the form into numbers with parseId before
 * any store sees them. A notebook id also passes through notebookScope, which refuses one the user
 * does not own. The two list routes share listAnswer and the two delete routes share deleteItem,
 * so each pair differs only in the checks made beforehand.
 */
import { type AppContext, parseId } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { isInteger, isString, type RequestForm } from '../forms.js';
import { post, get } from '../http.js';
import { kindOfCode, type ItemKind } from '../kinds.js';
import type { ListQuery, Scope } from '../search/query.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';
import { toWire } from '../wire_items.js';

const MAX_PAGE_SIZE = 100;

/**
 * Without msgtype, kinds stays null; with it, kinds is an array, and codes that kindOfCode does
 * not know are dropped. A request naming only unknown codes therefore passes [] and not null, and
 * the two must be kept apart.
 */
function listQuery(form: RequestForm): ListQuery {
  let kinds: ItemKind[] | null = null;
  if (form.fields.has('msgtype')) {
    const codes = form.jsonArray('msgtype', isInteger, '整数');
    kinds = codes.map(kindOfCode).filter((k): k is ItemKind => k !== undefined);
  }
  return {
    page: form.positiveInt('page', 1, 1_000_000),
    nums: form.positiveInt('nums', 20, MAX_PAGE_SIZE),
    keyword: form.searchText('keyword', 100),
    kinds,
  };
}

export const collectionRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  const { items, notebooks } = ctx;

  // Ownership is settled before a Scope is returned, so callers can use its notebookId without
  // asking again.
  const notebookScope = async (userId: number, noteId: string): Promise<Scope> => {
    const id = parseId(noteId, '笔记本');
    if (!(await notebooks.owns(userId, id))) refuse(Code.notFound, '笔记本不存在');
    return { notebookId: id };
  };

  const listAnswer = async (userId: number, where: Scope, form: RequestForm) =>
    ok({ list: (await items.list(userId, where, listQuery(form))).map((row) => toWire(row, ctx.urls, ctx.formatTime)) });

  get(scope, '/timeAxis/list', (form, request) => {
    const { user } = sessionOf(request);
    return listAnswer(user.id, { notebookId: null }, form);
  });

  get(scope, '/notebook/checkNote', async (form, request) => {
    const { user } = sessionOf(request);
    const where = await notebookScope(user.id, form.required('note_id', { maxLength: 32, nonEmpty: true }));
    return listAnswer(user.id, where, form);
  });

  post(scope, '/notebook/addRemoveList', async (form, request) => {
    const { user } = sessionOf(request);
    const wanted = form.jsonArray('msg_id', isString, '文本');
    if (wanted.length === 0) refuse(Code.invalid, '请选择要移动的内容');
    // Duplicates are removed after parsing because the ownership check below compares lengths:
    // ["7", "7", "9"] becomes [7, 9], which needs two owned ids, not three.
    const ids = [...new Set(wanted.map((id) => parseId(id, '收藏')))];
    const target = form.required('add_note_id', { maxLength: 32 });
    const source = form.text('remove_note_id', 32) ?? '';
    // An empty add_note_id means no notebook, and the items are moved to null.
    const targetId = target === '' ? null : (await notebookScope(user.id, target)).notebookId;
    // Checks only that the source notebook is the user's; items.move is not given it.
    if (source !== '') await notebookScope(user.id, source);
    // All or nothing: one id that is not the user's refuses the whole move.
    if ((await items.ownedIds(user.id, ids)).length !== ids.length) refuse(Code.notFound, '收藏不存在');
    await items.move(user.id, ids, targetId);
    return ok(null, '移动成功');
  });

  // The item is deleted first, and that call yields the files to remove; null means there was
  // nothing of this user's to delete, so neither job nor file is touched. The item's jobs are told
  // to stop before its files go.
  const deleteItem = async (userId: number, id: number) => {
    const files = await items.delete(userId, id);
    if (files === null) refuse(Code.notFound, '收藏不存在');
    ctx.jobs.stopItem(id);
    await ctx.media.remove(files);
    return ok(null, '删除成功');
  };

  post(scope, '/timeAxis/delete', (form, request) => {
    const { user } = sessionOf(request);
    return deleteItem(user.id, parseId(form.required('id', { maxLength: 32 }), '收藏'));
  });

  post(scope, '/notebook/deleteCollectNote', async (form, request) => {
    const { user } = sessionOf(request);
    const id = parseId(form.required('id', { maxLength: 32 }), '收藏');
    const msgId = form.text('msg_id', 32);
    // msg_id may be left out, but when sent it must be the plain decimal form of id: for id 12,
    // "012" is refused.
    if (msgId !== undefined && msgId !== String(id)) refuse(Code.invalid, 'id 与 msg_id 不一致');
    const { notebookId } = await notebookScope(user.id, form.required('note_id', { maxLength: 32 }));
    // A missing item gives undefined here, which equals no notebook id, so it gets the same answer
    // as an item kept in another notebook or in none.
    if ((await items.get(user.id, id))?.notebook_id !== notebookId) refuse(Code.notFound, '该笔记本中没有这条收藏');
    return deleteItem(user.id, id);
  });

  post(scope, '/notebook/editRemark', async (form, request) => {
    const { user } = sessionOf(request);
    const id = parseId(form.required('id', { maxLength: 32 }), '收藏');
    const remark = form.required('remark', { maxLength: 2000 });
    if (!(await items.editRemark(user.id, id, remark))) refuse(Code.notFound, '收藏不存在');
    return ok(null, '备注已保存');
  });

  post(scope, '/plugin/collectionExt', async (form, request) => {
    const { user } = sessionOf(request);
    const id = parseId(form.required('msgId', { maxLength: 32 }), '收藏');
    // forItem takes no user id, so this lookup is what keeps other users' items out.
    if (!(await items.get(user.id, id))) refuse(Code.notFound, '收藏不存在');
    return ok(await ctx.extensions.forItem(id));
  });
};
