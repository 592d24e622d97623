import type { FastifyRequest } from 'fastify';
import { Code, refuse } from './envelope.js';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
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

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isInteger = (v: unknown): v is number => Number.isInteger(v);

interface MultipartPart {
  type: 'field' | 'file';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

function isPart(v: unknown): v is MultipartPart {
  return typeof v === 'object' && v !== null && 'fieldname' in v && 'type' in v;
}

async function addPart(form: RequestForm, part: MultipartPart): Promise<void> {
  if (part.type === 'file' && part.toBuffer) {
    form.files.set(part.fieldname, {
      filename: part.filename ?? 'file',
      mimetype: part.mimetype ?? 'application/octet-stream',
      data: await part.toBuffer(),
    });
  } else if (typeof part.value === 'string') {
    form.fields.set(part.fieldname, part.value);
  }
}

function addPlain(form: RequestForm, source: unknown): void {
  if (typeof source !== 'object' || source === null) return;
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string') form.fields.set(key, value);
    else if (typeof value === 'number' || typeof value === 'boolean') form.fields.set(key, String(value));
  }
}

/** GET reads the query; POST reads its body's fields. */
export async function readForm(request: FastifyRequest): Promise<RequestForm> {
  const form = new RequestForm();
  if (request.method === 'GET') {
    addPlain(form, request.query);
    return form;
  }
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return form;
  for (const value of Object.values(body)) {
    const parts: unknown[] = Array.isArray(value) ? value : [value];
    for (const part of parts) {
      if (isPart(part)) await addPart(form, part);
    }
  }
  if (!request.isMultipart()) addPlain(form, body);
  return form;
}
