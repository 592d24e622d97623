import type { Queries } from '../store/database.js';

/**
 * Rewrites the notebooks each of the user's installs is chosen for: `place` gives what one entry becomes (nothing to
 * leave it out). The list is JSON in `user_plugins.note_list`.
 */
export async function replaceInstallPlaces(queries: Queries, userId: number, place: (entry: string) => string[]): Promise<void> {
  const installs = await queries.all<{ plugin_id: string; note_list: string }>('SELECT plugin_id, note_list FROM user_plugins WHERE user_id = ?', [userId]);
  for (const install of installs) {
    const places = JSON.parse(install.note_list) as string[];
    const placed = places.flatMap(place);
    if (placed.length === places.length && placed.every((entry, i) => entry === places[i])) continue;
    await queries.run('UPDATE user_plugins SET note_list = ? WHERE user_id = ? AND plugin_id = ?', [JSON.stringify(placed), userId, install.plugin_id]);
  }
}
