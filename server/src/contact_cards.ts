import type { MediaStore } from './media.js';

/**
 * The QR picture of each unbound user's contact card: made once, handed out again on every request (the app keeps
 * showing the first one it got), removed once the user is bound. Pictures of an earlier run are swept at start.
 */
export class ContactCards {
  private readonly byUser = new Map<number, Promise<string>>();

  constructor(private readonly media: MediaStore) {}

  /** The stored picture's name; `draw` makes the PNG the first time. */
  pictureFor(userId: number, draw: () => Promise<Buffer>): Promise<string> {
    let picture = this.byUser.get(userId);
    if (!picture) {
      picture = draw().then((png) => this.media.save(png, 'png', userId));
      picture.catch(() => this.byUser.delete(userId));
      this.byUser.set(userId, picture);
    }
    return picture;
  }

  /** The user needs no card any more. */
  async release(userId: number): Promise<void> {
    const picture = this.byUser.get(userId);
    if (!picture) return;
    this.byUser.delete(userId);
    await this.media.remove([await picture]);
  }
}
