// One extension as the extension centre lists it. Decoding is strict: every key but installInfo is required with its
// exact type, nothing is converted, so one bad element fails the whole list.
import { describeValue } from '../../utils/envelope';

/** The user's install settings as the server recorded them; only the detail page reads it. */
export type InstallInfo = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function required<T>(json: Record<string, unknown>, key: string, type: 'string' | 'boolean'): T {
  const value = json[key];
  if (typeof value !== type) throw new TypeError(`Plugin: "${key}" must be a ${type}, got ${describeValue(value)}`);
  return value as T;
}

// enterprise, author, website, state and price are checked because the server must send them, though no screen shows them.
const textKeys = ['id', 'name', 'desc', 'enterprise', 'author', 'logo', 'website', 'state', 'price', 'filter'] as const;
type TextKey = (typeof textKeys)[number];

export class Plugin {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly desc: string,
    readonly logo: string,
    readonly filter: string,
    readonly install: boolean,
    readonly installInfo: InstallInfo | null,
  ) {}

  static fromJson(json: unknown): Plugin {
    if (!isRecord(json)) throw new TypeError(`Plugin: expected an object, got ${describeValue(json)}`);
    const texts = Object.fromEntries(textKeys.map((key) => [key, required<string>(json, key, 'string')])) as Record<TextKey, string>;
    const install = required<boolean>(json, 'install', 'boolean');
    const info = json.installInfo;
    if (info !== undefined && info !== null && !isRecord(info)) {
      throw new TypeError(`Plugin: "installInfo" must be an object or null, got ${describeValue(info)}`);
    }
    return new Plugin(texts.id, texts.name, texts.desc, texts.logo, texts.filter, install, info ? { ...info } : null);
  }

  /** The same extension with the install flag the detail page learnt from the server. */
  withInstall(install: boolean): Plugin {
    return new Plugin(this.id, this.name, this.desc, this.logo, this.filter, install, this.installInfo);
  }
}

const maxShownDepth = 8;

/** A value of installInfo written out as text: strings as they are, numbers in decimal, lists as "[a, b]". */
export function installValueText(value: unknown, depth = 0): string {
  if (value === undefined || value === null) return '';
  // The server's settings are a few levels deep; anything deeper is elided rather than walked until the stack ends.
  if (depth >= maxShownDepth && typeof value === 'object') return '…';
  if (Array.isArray(value)) return `[${value.map((element: unknown) => installValueText(element, depth + 1)).join(', ')}]`;
  if (isRecord(value)) {
    return `{${Object.entries(value)
      .map(([key, element]) => `${key}: ${installValueText(element, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** What the row "当前生效范围:" shows: the kinds and the notebooks the install covers, one blank between them. */
export function effectiveScopeText(info: InstallInfo | null): string {
  return `${installValueText(info?.filterTypeList)} ${installValueText(info?.filterNote)}`;
}
