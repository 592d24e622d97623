import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version on; never edit a released entry, append a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    openid TEXT UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    phone TEXT UNIQUE,
    area_code TEXT NOT NULL DEFAULT '',
    is_bind INTEGER NOT NULL DEFAULT 0,
    is_demo INTEGER NOT NULL DEFAULT 0,
    webhook_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    device_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE notebooks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notebooks_user ON notebooks(user_id, id);
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notebook_id INTEGER REFERENCES notebooks(id) ON DELETE SET NULL,
    msgtype TEXT NOT NULL,
    link_url TEXT, title TEXT, description TEXT, image_url TEXT, content TEXT,
    longitude TEXT, latitude TEXT, address TEXT,
    file_size TEXT, file_name TEXT, file_ext TEXT, file_id TEXT,
    play_length TEXT, voice_size TEXT, url TEXT, summary TEXT,
    remark TEXT NOT NULL DEFAULT '',
    collected_at INTEGER NOT NULL
  );
  CREATE INDEX items_scope ON items(user_id, notebook_id, collected_at DESC, id DESC);
  CREATE VIRTUAL TABLE item_text USING fts5(body, tokenize = 'trigram');
  CREATE TRIGGER items_text_insert AFTER INSERT ON items BEGIN
    INSERT INTO item_text(rowid, body) VALUES (new.id,
      concat_ws(' ', new.title, new.description, new.content, new.address, new.file_name, new.summary, new.remark));
  END;
  CREATE TRIGGER items_text_update AFTER UPDATE OF title, description, content, address, file_name, summary, remark ON items BEGIN
    UPDATE item_text SET body = concat_ws(' ', new.title, new.description, new.content, new.address, new.file_name, new.summary, new.remark)
    WHERE rowid = new.id;
  END;
  CREATE TRIGGER items_text_delete AFTER DELETE ON items BEGIN
    DELETE FROM item_text WHERE rowid = old.id;
  END;
  CREATE TABLE user_plugins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plugin_id TEXT NOT NULL,
    type_filter TEXT NOT NULL,
    note_list TEXT NOT NULL,
    installed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, plugin_id)
  );
  CREATE TABLE item_extensions (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    plugin_id TEXT NOT NULL,
    rows TEXT NOT NULL,
    PRIMARY KEY (item_id, plugin_id)
  );
  CREATE TABLE media_files (
    name TEXT PRIMARY KEY,
    item_id INTEGER REFERENCES items(id) ON DELETE CASCADE
  );
  CREATE TABLE webhook_deliveries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL,
    url TEXT NOT NULL,
    payload TEXT NOT NULL,
    status TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    last_status INTEGER,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX webhook_deliveries_user ON webhook_deliveries(user_id, id);
  `,
  // Two-character words, the usual Chinese search, are below the trigram index: a bigram index serves them.
  `
  CREATE VIRTUAL TABLE item_bigrams USING fts5(body, tokenize = 'unicode61');
  INSERT INTO item_bigrams(rowid, body)
    SELECT id, bigrams(concat_ws(' ', title, description, content, address, file_name, summary, remark)) FROM items;
  CREATE TRIGGER items_bigrams_insert AFTER INSERT ON items BEGIN
    INSERT INTO item_bigrams(rowid, body) VALUES (new.id,
      bigrams(concat_ws(' ', new.title, new.description, new.content, new.address, new.file_name, new.summary, new.remark)));
  END;
  CREATE TRIGGER items_bigrams_update AFTER UPDATE OF title, description, content, address, file_name, summary, remark ON items BEGIN
    UPDATE item_bigrams SET body = bigrams(concat_ws(' ', new.title, new.description, new.content, new.address, new.file_name, new.summary, new.remark))
    WHERE rowid = new.id;
  END;
  CREATE TRIGGER items_bigrams_delete AFTER DELETE ON items BEGIN
    DELETE FROM item_bigrams WHERE rowid = old.id;
  END;
  `,
  // A search reads a word's matches newest id first and stops after its page. Ids follow the order items arrive in,
  // which is their time order except for an item dated earlier than one that came before it: the one row below keeps
  // the most such an item lagged, so a search knows when no lower id can still be newer than its page.
  // A kind filter walks one run of the kind index per kind, merged newest first.
  `
  CREATE TABLE timeline_bound (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    newest INTEGER,
    lateness INTEGER NOT NULL
  );
  INSERT INTO timeline_bound (id, newest, lateness)
    SELECT 1, max(newest_so_far), coalesce(max(newest_so_far - collected_at), 0)
    FROM (SELECT collected_at, max(collected_at) OVER (ORDER BY id ROWS UNBOUNDED PRECEDING) AS newest_so_far FROM items);
  CREATE TRIGGER items_timeline_bound AFTER INSERT ON items BEGIN
    UPDATE timeline_bound SET
      lateness = max(lateness, coalesce(newest, new.collected_at) - new.collected_at),
      newest = max(coalesce(newest, new.collected_at), new.collected_at);
  END;
  CREATE TRIGGER items_collected_at_fixed BEFORE UPDATE OF collected_at ON items BEGIN
    SELECT RAISE(ABORT, 'collected_at never changes: the timeline bound counts on it');
  END;
  CREATE INDEX items_kind_scope ON items(user_id, notebook_id, msgtype, collected_at DESC, id DESC);
  `,
  // The sign-in rate limit's counters, and what bounds SMS-code guessing: per phone and day, per phone and client.
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE TABLE sms_phone_days (
    phone TEXT PRIMARY KEY,
    day_start INTEGER NOT NULL,
    codes INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL
  );
  CREATE TABLE sms_wrong_tries (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (phone, client)
  );
  `,
];

const WORD_RUN = /[\p{L}\p{N}]+/gu;

/** Every pair of neighbouring letters or digits, lower-cased, separated by blanks. */
export function bigrams(text: string | null): string {
  if (!text) return '';
  const out: string[] = [];
  for (const [run] of text.toLowerCase().matchAll(WORD_RUN)) {
    const chars = [...run];
    for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  }
  return out.join(' ');
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The data directory, made if missing, readable by the server's own account only. */
export function privateDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

export function openDatabase(dataDir: string): Db {
  privateDataDir(dataDir);
  const file = path.join(dataDir, 'keepnest.sqlite3');
  // SQLite gives its -wal and -shm files the database file's mode; files of an older run are tightened too.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The search triggers call it, so every connection that writes items needs it.
  db.function('bigrams', { deterministic: true }, (text: unknown) => bigrams(typeof text === 'string' ? text : null));
  migrate(db);
  return db;
}
