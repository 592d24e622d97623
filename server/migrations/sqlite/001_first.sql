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
