-- Two-character words, the usual Chinese search, are below the trigram index: a bigram index serves them.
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
