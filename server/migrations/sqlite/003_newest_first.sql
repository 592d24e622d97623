-- A search reads a word's matches newest id first and stops after its page. Ids follow the order items arrive in,
-- which is their time order except for an item dated earlier than one that came before it: the one row below keeps
-- the most such an item lagged, so a search knows when no lower id can still be newer than its page.
-- A kind filter walks one run of the kind index per kind, merged newest first.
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
