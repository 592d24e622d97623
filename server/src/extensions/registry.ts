/*
 * Joins a fixed list of extensions with what the database holds per user and per item. Installs
 * decide which extensions run on a new item; the rows an extension returns are stored per item and
 * plugin, and later read back with their media markers resolved to URLs. Slower work is queued as
 * a job whose handler the constructor registers, and it finds its extension again by id. Failures
 * of a run or a follow-up are reported through one callback and do not reach the caller.
 */
import type { JobQueue } from '../jobs.js';
import { codeOfKind } from '../kinds.js';
import type { ItemRow } from '../rows.js';
import type { Database } from '../store/database.js';
import { resolveRef, type PublicUrls } from '../urls.js';
import type { Extension, ExtensionRow } from './types.js';

export interface InstallSettings {
  typeFilter: number[];
  noteList: string[];
}

export interface WirePlugin {
  id: string;
  name: string;
  desc: string;
  enterprise: string;
  author: string;
  logo: string;
  website: string;
  state: string;
  price: string;
  filter: string;
  install: boolean;
  installInfo: { filterTypeList: number[]; filterNote: string[] } | null;
}

export interface WireItemExtension {
  pluginName: string;
  pluginLogo: string;
  ext: { name: string; type: string; value: string[] | string }[];
}

const FOLLOW_UP_JOB = 'extension-follow-up';

/**
 * Carries the item as it was at collection together with the rows just stored, so the follow-up
 * works from these and not from a fresh read of the database.
 */
interface FollowUpPayload {
  pluginId: string;
  item: ItemRow;
  rows: ExtensionRow[];
}

/** The extension catalogue, the users' installs, and running them on collected items. */
export class ExtensionRegistry {
  constructor(
    private readonly db: Database,
    private readonly urls: PublicUrls,
    private readonly extensions: Extension[],
    private readonly jobs: JobQueue,
    private readonly onExtensionError: (pluginId: string, error: unknown) => void,
  ) {
    // One try: a page that cannot be fetched keeps the snapshot stored at collection.
    jobs.handle(FOLLOW_UP_JOB, {
      retryDelaysMs: [],
      run: async (job) => {
        const { pluginId, item, rows } = job.payload as FollowUpPayload;
        try {
          // An id no longer in the catalogue, or an extension without a follow-up, does nothing
          // here and the job still counts as done.
          await this.find(pluginId)?.followUp?.(item, rows);
          return { ok: true, status: null };
        } catch (error) {
          onExtensionError(pluginId, error);
          // The error is returned as a result instead of thrown; with no retry delays configured,
          // this attempt is the only one.
          return { ok: false, status: null, error: error instanceof Error ? error.message : String(error) };
        }
      },
    });
  }

  find(id: string): Extension | undefined {
    return this.extensions.find((e) => e.entry.id === id);
  }

  private async installs(userId: number): Promise<Map<string, InstallSettings>> {
    const rows = await this.db.all<{ plugin_id: string; type_filter: string; note_list: string }>(
      'SELECT plugin_id, type_filter, note_list FROM user_plugins WHERE user_id = ?',
      [userId],
    );
    // Being a key in this map is what counts as installed; both settings are stored as JSON text
    // and parsed here.
    return new Map(
      rows.map((r) => [r.plugin_id, { typeFilter: JSON.parse(r.type_filter) as number[], noteList: JSON.parse(r.note_list) as string[] }]),
    );
  }

  async list(userId: number): Promise<WirePlugin[]> {
    const installs = await this.installs(userId);
    // Walks the catalogue and not the installs, so extensions that are not installed are listed
    // too, and an install whose plugin has left the catalogue is not shown.
    return this.extensions.map(({ entry }) => {
      const settings = installs.get(entry.id);
      return {
        id: entry.id,
        name: entry.name,
        desc: entry.desc,
        enterprise: entry.enterprise,
        author: entry.author,
        logo: this.urls.asset(entry.logoFile),
        website: this.urls.base(),
        state: entry.state,
        price: entry.price,
        filter: entry.filter,
        install: settings !== undefined,
        installInfo: settings ? { filterTypeList: settings.typeFilter, filterNote: settings.noteList } : null,
      };
    });
  }

  async install(userId: number, pluginId: string, settings: InstallSettings, now: number): Promise<void> {
    // Installing again is how settings are changed: the conflict branch replaces both filters but
    // keeps the installed_at of the first install.
    await this.db.run(
      `INSERT INTO user_plugins (user_id, plugin_id, type_filter, note_list, installed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, plugin_id) DO UPDATE SET type_filter = excluded.type_filter, note_list = excluded.note_list`,
      [userId, pluginId, JSON.stringify(settings.typeFilter), JSON.stringify(settings.noteList), now],
    );
  }

  async uninstall(userId: number, pluginId: string): Promise<void> {
    // Removes only the install. Rows already stored in item_extensions stay, and forItem goes on
    // showing them because it does not look at installs.
    await this.db.run('DELETE FROM user_plugins WHERE user_id = ? AND plugin_id = ?', [userId, pluginId]);
  }

  /** Runs every installed extension that covers this item's kind and place. */
  async runOn(item: ItemRow): Promise<void> {
    const installs = await this.installs(item.user_id);
    const code = codeOfKind(item.msgtype);
    // Places are compared as strings: notebook 12 becomes '12', and an item outside any notebook
    // becomes '', which an install covers by listing '' or 'all'.
    const place = item.notebook_id === null ? '' : String(item.notebook_id);
    for (const extension of this.extensions) {
      const settings = installs.get(extension.entry.id);
      // The kind must pass twice, in the extension's own kinds and in the user's filter of numeric
      // codes. An empty typeFilter therefore matches nothing.
      if (!settings || !extension.entry.kinds.includes(item.msgtype) || !settings.typeFilter.includes(code)) continue;
      if (!settings.noteList.includes('all') && !settings.noteList.includes(place)) continue;
      try {
        await this.runOne(extension, item);
      } catch (error) {
        // The item is stored: one extension's failure neither undoes it nor keeps the others from their work.
        this.onExtensionError(extension.entry.id, error);
      }
    }
  }

  private async runOne(extension: Extension, item: ItemRow): Promise<void> {
    // Runs before the transaction opens, so the extension's own work does not hold it. Null means
    // nothing to add: no rows are written and no follow-up is queued.
    const rows = await extension.run(item);
    if (!rows) return;
    // The rows and their follow-up are stored together: neither is left without the other.
    await this.jobs.transaction(async (tx, queue) => {
      // Running an extension again on the same item replaces its earlier rows instead of adding to
      // them.
      await tx.run(
        `INSERT INTO item_extensions (item_id, plugin_id, rows) VALUES (?, ?, ?)
         ON CONFLICT(item_id, plugin_id) DO UPDATE SET rows = excluded.rows`,
        [item.id, extension.entry.id, JSON.stringify(rows)],
      );
      if (extension.followUp) {
        const payload: FollowUpPayload = { pluginId: extension.entry.id, item, rows };
        await queue({ kind: FOLLOW_UP_JOB, userId: item.user_id, itemId: item.id, payload });
      }
    });
  }

  async forItem(itemId: number): Promise<WireItemExtension[]> {
    const rows = await this.db.all<{ plugin_id: string; rows: string }>('SELECT plugin_id, rows FROM item_extensions WHERE item_id = ?', [itemId]);
    const byPlugin = new Map(rows.map((r) => [r.plugin_id, JSON.parse(r.rows) as ExtensionRow[]]));
    // Catalogue order decides the order shown, whatever order the database returns; rows of a
    // plugin missing from the catalogue are left out. String values go through resolveRef, with ''
    // when it gives nothing, while arrays such as tags pass unchanged.
    return this.extensions.flatMap(({ entry }) => {
      const ext = byPlugin.get(entry.id);
      if (!ext) return [];
      return [
        {
          pluginName: entry.name,
          pluginLogo: this.urls.asset(entry.logoFile),
          ext: ext.map((row) => ({
            name: row.name,
            type: row.type,
            value: typeof row.value === 'string' ? (resolveRef(this.urls, row.value) ?? '') : row.value,
          })),
        },
      ];
    });
  }
}
