// The PostgreSQL store's tables, and the function that ends every commit, made when missing.
// The function is one round trip for what would be several statements: the documents, their index
// rows and the mutation id written, then the log's lock, the commit's number, its log row and the
// notice to every process, in that order, so that numbers follow commit order.

export const SCHEMA_SQL = `
  CREATE TABLE IF NOT EXISTS documents (
    collection text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
    data text NOT NULL, update_us bigint NOT NULL, PRIMARY KEY (collection, id));
  CREATE TABLE IF NOT EXISTS field_index (
    collection text COLLATE "C" NOT NULL, field text COLLATE "C" NOT NULL,
    kind smallint NOT NULL, value bytea NOT NULL, id text COLLATE "C" NOT NULL,
    PRIMARY KEY (collection, field, kind, value, id));
  CREATE TABLE IF NOT EXISTS mutations (
    scope text NOT NULL, id text NOT NULL, digest text NOT NULL,
    commit_us bigint NOT NULL, PRIMARY KEY (scope, id));
  CREATE INDEX IF NOT EXISTS mutations_by_time ON mutations (commit_us);
  CREATE SEQUENCE IF NOT EXISTS change_seq;
  CREATE TABLE IF NOT EXISTS changes (
    seq bigint PRIMARY KEY, commit_us bigint NOT NULL, origin text NOT NULL,
    changes text NOT NULL);
  CREATE INDEX IF NOT EXISTS changes_by_time ON changes (commit_us);
  CREATE TABLE IF NOT EXISTS change_floor (one boolean PRIMARY KEY, seq bigint NOT NULL);
  INSERT INTO change_floor VALUES (true, 0) ON CONFLICT DO NOTHING;

  -- A notice must stay under 8000 bytes: a larger commit is read from the log.
  CREATE OR REPLACE FUNCTION store_commit(
    p_kept_collection text[], p_kept_id text[], p_kept_data text[], p_us bigint,
    p_gone_collection text[], p_gone_id text[],
    p_unindexed_collection text[], p_unindexed_field text[], p_unindexed_kind smallint[],
    p_unindexed_value bytea[], p_unindexed_id text[],
    p_indexed_collection text[], p_indexed_field text[], p_indexed_kind smallint[],
    p_indexed_value bytea[], p_indexed_id text[],
    p_scope text, p_mutation text, p_digest text,
    p_lock bigint, p_origin text, p_changes text, p_channel text)
  RETURNS bigint LANGUAGE plpgsql AS $fn$
  DECLARE
    n bigint;
    notice text;
  BEGIN
    -- Most commits keep one document and delete none: a statement over empty arrays is skipped,
    -- since running it costs as much as the writes themselves.
    IF cardinality(p_kept_id) > 0 THEN
      INSERT INTO documents (collection, id, data, update_us)
        SELECT k.c, k.i, k.d, p_us
        FROM unnest(p_kept_collection, p_kept_id, p_kept_data) AS k (c, i, d)
        ON CONFLICT (collection, id) DO UPDATE
        SET data = excluded.data, update_us = excluded.update_us;
    END IF;
    IF cardinality(p_gone_id) > 0 THEN
      DELETE FROM documents d USING unnest(p_gone_collection, p_gone_id) AS g (c, i)
        WHERE d.collection = g.c AND d.id = g.i;
    END IF;
    IF cardinality(p_unindexed_id) > 0 THEN
      DELETE FROM field_index f USING unnest(p_unindexed_collection, p_unindexed_field,
          p_unindexed_kind, p_unindexed_value, p_unindexed_id) AS r (c, fd, k, v, i)
        WHERE f.collection = r.c AND f.field = r.fd AND f.kind = r.k AND f.value = r.v
          AND f.id = r.i;
    END IF;
    IF cardinality(p_indexed_id) > 0 THEN
      INSERT INTO field_index (collection, field, kind, value, id)
        SELECT * FROM unnest(p_indexed_collection, p_indexed_field, p_indexed_kind,
          p_indexed_value, p_indexed_id)
        ON CONFLICT DO NOTHING;
    END IF;
    INSERT INTO mutations (scope, id, digest, commit_us) VALUES (p_scope, p_mutation, p_digest, p_us);
    PERFORM pg_advisory_xact_lock(p_lock);
    n := nextval('change_seq');
    INSERT INTO changes (seq, commit_us, origin, changes) VALUES (n, p_us, p_origin, p_changes);
    notice := n || ' ' || p_us || ' ' || p_origin || ' ' || p_changes;
    PERFORM pg_notify(p_channel, CASE WHEN octet_length(notice) < 7900 THEN notice ELSE n::text END);
    RETURN n;
  END
  $fn$;
`;
