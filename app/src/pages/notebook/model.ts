// One notebook as the server lists it; decoding is strict so that a list answer is all or nothing.
import { describeValue } from '../../utils/envelope';

function field<T>(json: Record<string, unknown>, key: string, kind: 'string' | 'integer'): T {
  const value = json[key];
  const ok = kind === 'string' ? typeof value === 'string' : typeof value === 'number' && Number.isInteger(value);
  if (!ok) throw new TypeError(`Notebook: "${key}" must be ${kind === 'string' ? 'a string' : 'an integer'}, got ${describeValue(value)}`);
  return value as T;
}

export class Notebook {
  constructor(
    readonly noteId: string,
    readonly noteName: string,
    readonly noteCover: string,
    readonly noteNum: number,
  ) {}

  /** The inbox is not a notebook on the server: it is the scope with an empty id. */
  static inbox(): Notebook {
    return new Notebook('', '收件箱', '', 0);
  }

  static fromJson(json: unknown): Notebook {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Notebook: expected an object, got ${describeValue(json)}`);
    }
    const record = json as Record<string, unknown>;
    return new Notebook(
      field<string>(record, 'note_id', 'string'),
      field<string>(record, 'note_name', 'string'),
      field<string>(record, 'note_cover', 'string'),
      field<number>(record, 'note_num', 'integer'),
    );
  }
}
