import type { MediaStore } from './media.js';
import type { Database } from './store/database.js';

/**
 * The QR picture of each unbound user's contact card: made once, kept in the database so every server hands out the
 * same one on every request (the app keeps showing the first one it got), removed once the user is bound.
 */
export class ContactCards {
  constructor(
    private readonly db: Database,
    private readonly media: MediaStore,
  ) {}

  /** The stored picture's name; `draw` makes the PNG the first time. */
  async pictureFor(userId: number, draw: () => Promise<Buffer>): Promise<string> {
    const held = await this.held(userId);
    if (held) return held;
    const name = await this.media.save(await draw(), 'png', userId);
    await this.db.run('INSERT INTO contact_cards (user_id, name) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING', [userId, name]);
    const kept = await this.held(userId);
    // Another request drew one at the same moment and was first: hand out that one.
    if (kept !== name) await this.media.remove([name]);
    if (!kept) throw new Error('contact card vanished');
    return kept;
  }

  private async held(userId: number): Promise<string | undefined> {
    return (await this.db.get<{ name: string }>('SELECT name FROM contact_cards WHERE user_id = ?', [userId]))?.name;
  }

  /** The user needs no card any more. */
  async release(userId: number): Promise<void> {
    const card = await this.db.get<{ name: string }>('DELETE FROM contact_cards WHERE user_id = ? RETURNING name', [userId]);
    if (card) await this.media.remove([card.name]);
  }
}
