import { type AppContext, parseId } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { isInteger, isString, type RequestForm } from '../forms.js';
import { type ListQuery, type Scope } from '../item_search.js';
import { toWire } from '../items.js';
import { kindOfCode, type ItemKind } from '../kinds.js';
import type { SessionScope } from '../session_scope.js';

const MAX_PAGE_SIZE = 100;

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

export function registerCollectionRoutes(signedIn: SessionScope, ctx: AppContext): void {
  const { items, notebooks } = ctx;

  const notebookScope = (userId: number, noteId: string): Scope => {
    const id = parseId(noteId, '笔记本');
    if (!notebooks.owns(userId, id)) refuse(Code.notFound, '笔记本不存在');
    return { notebookId: id };
  };

  const listAnswer = (userId: number, scope: Scope, form: RequestForm) =>
    ok({ list: items.list(userId, scope, listQuery(form)).map((row) => toWire(row, ctx.urls, ctx.formatTime)) });

  signedIn.get('/timeAxis/list', (form, request) => {
    const { user } = request.session;
    return listAnswer(user.id, { notebookId: null }, form);
  });

  signedIn.get('/notebook/checkNote', (form, request) => {
    const { user } = request.session;
    const scope = notebookScope(user.id, form.required('note_id', { maxLength: 32, nonEmpty: true }));
    return listAnswer(user.id, scope, form);
  });

  signedIn.post('/notebook/addRemoveList', (form, request) => {
    const { user } = request.session;
    const wanted = form.jsonArray('msg_id', isString, '文本');
    if (wanted.length === 0) refuse(Code.invalid, '请选择要移动的内容');
    const ids = [...new Set(wanted.map((id) => parseId(id, '收藏')))];
    const target = form.required('add_note_id', { maxLength: 32 });
    const source = form.text('remove_note_id', 32) ?? '';
    const targetId = target === '' ? null : notebookScope(user.id, target).notebookId;
    if (source !== '') notebookScope(user.id, source);
    // All or nothing: one id that is not the user's refuses the whole move.
    if (items.ownedIds(user.id, ids).length !== ids.length) refuse(Code.notFound, '收藏不存在');
    items.move(user.id, ids, targetId);
    return ok(null, '移动成功');
  });

  const deleteItem = (userId: number, id: number) => {
    const files = items.delete(userId, id);
    if (files === null) refuse(Code.notFound, '收藏不存在');
    ctx.media.remove(files);
    ctx.webhooks.forgetItem(userId, id);
    return ok(null, '删除成功');
  };

  signedIn.post('/timeAxis/delete', (form, request) => {
    const { user } = request.session;
    return deleteItem(user.id, parseId(form.required('id', { maxLength: 32 }), '收藏'));
  });

  signedIn.post('/notebook/deleteCollectNote', (form, request) => {
    const { user } = request.session;
    const id = parseId(form.required('id', { maxLength: 32 }), '收藏');
    const msgId = form.text('msg_id', 32);
    if (msgId !== undefined && msgId !== String(id)) refuse(Code.invalid, 'id 与 msg_id 不一致');
    const { notebookId } = notebookScope(user.id, form.required('note_id', { maxLength: 32 }));
    if (items.get(user.id, id)?.notebook_id !== notebookId) refuse(Code.notFound, '该笔记本中没有这条收藏');
    return deleteItem(user.id, id);
  });

  signedIn.post('/notebook/editRemark', (form, request) => {
    const { user } = request.session;
    const id = parseId(form.required('id', { maxLength: 32 }), '收藏');
    const remark = form.required('remark', { maxLength: 2000 });
    if (!items.editRemark(user.id, id, remark)) refuse(Code.notFound, '收藏不存在');
    return ok(null, '备注已保存');
  });

  signedIn.post('/plugin/collectionExt', (form, request) => {
    const { user } = request.session;
    const id = parseId(form.required('msgId', { maxLength: 32 }), '收藏');
    if (!items.get(user.id, id)) refuse(Code.notFound, '收藏不存在');
    return ok(ctx.extensions.forItem(id));
  });
}
