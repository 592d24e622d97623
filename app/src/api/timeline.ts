// The timeline's endpoints: a page of a scope (the inbox, '', or a notebook's id), with or without a search filter,
// deleting an item from its scope, moving items between scopes and editing an item's remark.
import { decodeItemList, type CollectionItem } from '../pages/collection/model';
import { field, ignoreData } from '../utils/envelope';
import type { Envelope, HttpTransport, ParamValue } from '../utils/http';
import { decoded } from './call';

export const pageSize = 20;

/** A search: the keyword as typed, blanks included, and the kinds as the server's msgtype list. */
export interface ListFilter {
  keyword: string;
  msgtype: string;
}

const decodePage = field('list', decodeItemList);

/** The one choice of path and query for a page; the server reads the keys in the order each form has always had. */
function pageRequest(scope: string, page: number, filter: ListFilter | null): [string, [string, ParamValue][]] {
  if (scope === '') {
    const query: [string, ParamValue][] = [['page', page], ['nums', pageSize], ['keyword', filter?.keyword ?? '']];
    if (filter) query.push(['msgtype', filter.msgtype]);
    return ['/timeAxis/list', query];
  }
  if (filter) return ['/notebook/checkNote', [['note_id', scope], ['page', page], ['nums', pageSize], ['keyword', filter.keyword], ['msgtype', filter.msgtype]]];
  return ['/notebook/checkNote', [['page', page], ['nums', pageSize], ['note_id', scope], ['keyword', '']]];
}

export function timelinePage(http: HttpTransport, scope: string, page: number, filter: ListFilter | null, signal?: AbortSignal): Promise<CollectionItem[]> {
  return decodedTimelinePage(sendTimelinePage(http, scope, page, filter, signal));
}

/** The request of a page, its answer not yet decoded: start-up sends the inbox's page 1 before the timeline exists. */
export function sendTimelinePage(http: Pick<HttpTransport, 'get'>, scope: string, page: number, filter: ListFilter | null, signal?: AbortSignal): Promise<Envelope> {
  const [path, query] = pageRequest(scope, page, filter);
  return http.get(path, query, { signal });
}

export function decodedTimelinePage(answer: Promise<Envelope>): Promise<CollectionItem[]> {
  return decoded(answer, decodePage);
}

export function deleteFromScope(http: HttpTransport, scope: string, id: string): Promise<void> {
  const answer = scope === '' ? http.post('/timeAxis/delete', { id }) : http.post('/notebook/deleteCollectNote', { id, note_id: scope, msg_id: id });
  return decoded(answer, ignoreData);
}

/** `ids` is the JSON list of the items' ids. */
export function moveItems(http: HttpTransport, ids: string, to: string, from: string): Promise<void> {
  return decoded(http.post('/notebook/addRemoveList', { msg_id: ids, add_note_id: to, remove_note_id: from }), ignoreData);
}

export function editRemark(http: HttpTransport, id: string, remark: string): Promise<void> {
  return decoded(http.post('/notebook/editRemark', { id, remark }), ignoreData);
}
