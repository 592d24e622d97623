import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Clock } from './clock.js';
import type { Database } from './store/database.js';

/** A rotated-out secret still signs, beside the new one, for this long: receivers move over within it. */
export const ROTATION_OVERLAP_MS = 24 * 3600 * 1000;

const newSecret = (): string => `whsec_${randomBytes(24).toString('base64')}`;

export interface SigningSecret {
  secret: string;
  createdAt: number;
  /** When it stops signing; null for the current one. */
  retiresAt: number | null;
}

interface SecretRow {
  sealed: string;
  created_at: number;
  retires_at: number | null;
}

/**
 * Each user's webhook signing secrets, in the database sealed (AES-256-GCM) under a server key that the database does
 * not hold, so a copy of the database alone signs nothing. A secret is `whsec_` and the base64 of 24 random bytes, as
 * the Standard Webhooks libraries read it.
 */
export class WebhookSecrets {
  private readonly key: Buffer;

  constructor(
    private readonly db: Database,
    serverKey: string,
    private readonly clock: Clock,
  ) {
    this.key = createHash('sha256').update(`webhook secrets:${serverKey}`).digest();
  }

  private seal(secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  private open(sealed: string): string {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  }

  /** The user's secrets that sign now, the current one first; the first call makes one. */
  async signing(userId: number): Promise<SigningSecret[]> {
    const now = this.clock();
    const read = () =>
      this.db.all<SecretRow>(
        `SELECT sealed, created_at, retires_at FROM webhook_secrets WHERE user_id = ? AND (retires_at IS NULL OR retires_at > ?)
         ORDER BY retires_at IS NOT NULL, created_at DESC`,
        [userId, now],
      );
    let rows = await read();
    if (!rows.some((r) => r.retires_at === null)) {
      // Two tries at once may both get here: the unique current secret lets one of them make it.
      await this.db.run(
        `INSERT INTO webhook_secrets (user_id, sealed, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) WHERE retires_at IS NULL DO NOTHING`,
        [userId, this.seal(newSecret()), now],
      );
      rows = await read();
    }
    return rows.map((r) => ({ secret: this.open(r.sealed), createdAt: r.created_at, retiresAt: r.retires_at }));
  }

  /** A new current secret; the one before signs beside it for a day, older ones stop. */
  async rotate(userId: number): Promise<SigningSecret[]> {
    const now = this.clock();
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM webhook_secrets WHERE user_id = ? AND retires_at IS NOT NULL', [userId]);
      await tx.run('UPDATE webhook_secrets SET retires_at = ? WHERE user_id = ? AND retires_at IS NULL', [now + ROTATION_OVERLAP_MS, userId]);
      await tx.run('INSERT INTO webhook_secrets (user_id, sealed, created_at) VALUES (?, ?, ?)', [userId, this.seal(newSecret()), now]);
    });
    return this.signing(userId);
  }
}
