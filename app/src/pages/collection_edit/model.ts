// What the user's extensions attached to one item: per extension its name, logo and rows. Decoding is strict: a key
// that is missing or mistyped fails the whole answer, so the sheet never shows half of it.
import { field, listOf, text, type Decoder } from '../../utils/envelope';

function textAt(json: unknown, key: string, record: string): string {
  try {
    return field(key, text)(json);
  } catch (e) {
    throw new TypeError(`${record}: "${key}": ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** One row: a label, how its value is shown ("tag", "link", anything else the label only) and the value. */
export class PluginExtension {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly value: unknown,
  ) {}

  static fromJson(json: unknown): PluginExtension {
    const name = textAt(json, 'name', 'PluginExtension');
    const type = textAt(json, 'type', 'PluginExtension');
    return new PluginExtension(name, type, (json as Record<string, unknown>).value ?? null);
  }

  /** The chips of a "tag" row; null for any other row and for a value that is not a list of texts. */
  get tags(): readonly string[] | null {
    const value = this.value;
    if (this.type !== 'tag' || !Array.isArray(value) || !value.every((tag) => typeof tag === 'string')) return null;
    return value as string[];
  }

  /** The archived copy of a "link" row; null for any other row and for a value that is not a text. */
  get link(): string | null {
    return this.type === 'link' && typeof this.value === 'string' ? this.value : null;
  }
}

/** The data one extension attached to one item (not the extension centre's record of the same name). */
export class Plugin {
  constructor(
    readonly pluginName: string,
    readonly pluginLogo: string,
    readonly ext: readonly PluginExtension[],
  ) {}

  static fromJson(json: unknown): Plugin {
    const pluginName = textAt(json, 'pluginName', 'Plugin');
    const pluginLogo = textAt(json, 'pluginLogo', 'Plugin');
    return new Plugin(pluginName, pluginLogo, field('ext', listOf(PluginExtension.fromJson))(json));
  }
}

export const decodePlugins: Decoder<Plugin[]> = listOf(Plugin.fromJson);
