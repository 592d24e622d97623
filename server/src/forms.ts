import type { FastifyRequest } from 'fastify';
import { Code, Refusal, refuse } from './envelope.js';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export const MAX_FILE_NAME_LENGTH = 2000;

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_BLANKS = /(?![\t\n\r])\p{Cc}/u;

/** A file name, as uploaded or as a field, of at most the field's length and without control characters. */
export function checkFileName(name: string, field: string): string {
  if ([...name].length > MAX_FILE_NAME_LENGTH) refuse(Code.invalid, `${field} 过长`);
  if (CONTROL.test(name)) refuse(Code.invalid, `${field} 不能包含控制字符`);
  return name;
}

/** The text fields and files of one request, whatever way they came (query, multipart, urlencoded). */
export class RequestForm {
  readonly fields = new Map<string, string>();
  readonly files = new Map<string, UploadedFile>();

  /** Optional field: undefined when absent. */
  text(name: string, maxLength = 2000): string | undefined {
    const value = this.fields.get(name);
    if (value !== undefined && [...value].length > maxLength) {
      refuse(Code.invalid, `${name} 过长`);
    }
    return value;
  }

  /** Field that must be present; it may be empty unless `nonEmpty`. */
  required(name: string, options: { maxLength?: number; nonEmpty?: boolean } = {}): string {
    const value = this.text(name, options.maxLength);
    if (value === undefined) refuse(Code.invalid, `缺少参数 ${name}`);
    if (options.nonEmpty && value === '') refuse(Code.invalid, `参数 ${name} 不能为空`);
    return value;
  }

  /** Text searched for: trimmed, blanks alone meaning none; other control characters are refused. */
  searchText(name: string, maxLength: number): string {
    // Checked before trimming: trim() would quietly drop a vertical tab or form feed at either end.
    const value = this.text(name, maxLength) ?? '';
    if (CONTROL_BUT_BLANKS.test(value)) refuse(Code.invalid, `${name} 不能包含控制字符`);
    return value.trim();
  }

  /** An uploaded file, its name checked like a file name field. */
  file(name: string): UploadedFile | undefined {
    const file = this.files.get(name);
    if (file) checkFileName(file.filename, `${name} 的文件名`);
    return file;
  }

  positiveInt(name: string, fallback: number, max: number): number {
    const raw = this.fields.get(name);
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d{1,9}$/.test(raw)) refuse(Code.invalid, `参数 ${name} 必须是正整数`);
    const n = Number(raw);
    if (n < 1) refuse(Code.invalid, `参数 ${name} 必须是正整数`);
    return Math.min(n, max);
  }

  /** A field holding a JSON array whose elements pass `check`. */
  jsonArray<T>(name: string, check: (v: unknown) => v is T, what: string): T[] {
    const raw = this.required(name, { maxLength: 20000 });
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      refuse(Code.invalid, `参数 ${name} 必须是${what}的 JSON 数组`);
    }
    if (!Array.isArray(parsed) || !parsed.every(check)) {
      refuse(Code.invalid, `参数 ${name} 必须是${what}的 JSON 数组`);
    }
    return parsed;
  }
}

/** What the server accepts as a phone number: digits with an optional leading +. */
export function isPhone(text: string): boolean {
  return /^\+?\d{5,20}$/.test(text);
}

/** The `phone` field: digits, an optional leading plus. */
export function readPhone(form: RequestForm): string {
  const phone = form.required('phone', { maxLength: 32, nonEmpty: true });
  if (!isPhone(phone)) refuse(Code.invalid, '手机号格式不正确');
  return phone;
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isInteger = (v: unknown): v is number => Number.isInteger(v);

function addPlain(form: RequestForm, source: unknown): void {
  if (typeof source !== 'object' || source === null) return;
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string') form.fields.set(key, value);
    else if (typeof value === 'number' || typeof value === 'boolean') form.fields.set(key, String(value));
  }
}

async function addParts(form: RequestForm, request: FastifyRequest): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        form.files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
      } else if (typeof part.value === 'string') {
        form.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // A body cut short, without a boundary or over a limit is the sender's fault, not ours.
    if (error instanceof Refusal) throw error;
    refuse(Code.invalid, '请求格式错误');
  }
}

/** GET reads the query; POST reads its body's fields. */
export async function readForm(request: FastifyRequest): Promise<RequestForm> {
  const form = new RequestForm();
  if (request.method === 'GET') addPlain(form, request.query);
  else if (request.isMultipart()) await addParts(form, request);
  else addPlain(form, request.body);
  return form;
}
