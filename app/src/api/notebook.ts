// The notebooks' endpoints: the list, creating, editing and deleting one.
import { Notebook } from '../pages/notebook/model';
import { field, ignoreData, listOf } from '../utils/envelope';
import { HttpError, type HttpTransport } from '../utils/http';
import { decoded } from './call';

const decodeNotes = field('notes', listOf((json) => Notebook.fromJson(json)));

/** The list is judged by the transport status alone, not by `code`: null when the answer is no 200. */
export async function notebooks(http: HttpTransport): Promise<Notebook[] | null> {
  try {
    const answer = await http.request({ method: 'GET', path: '/notebook/infoNotebook' });
    return answer.status === 200 ? decodeNotes(answer.body.data) : null;
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'status') return null;
    throw e;
  }
}

export function createNotebook(http: HttpTransport, name: string, cover: string): Promise<void> {
  return decoded(http.post('/notebook/createNotebook', [['note_name', name], ['note_cover', cover]]), ignoreData);
}

export function editNotebook(http: HttpTransport, noteId: string, name: string, cover: string): Promise<void> {
  return decoded(http.post('/notebook/editNotebook', [['note_id', noteId], ['note_name', name], ['note_cover', cover]]), ignoreData);
}

export function deleteNotebook(http: HttpTransport, noteId: string): Promise<void> {
  return decoded(http.post('/notebook/deleteNotebook', [['note_id', noteId]]), ignoreData);
}
