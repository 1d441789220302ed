/*
 * Keeps the database schema as an ordered list of SQL steps and brings a database up to the newest
 * one in a single transaction. A step's place in the array is its version: the first entry is
 * version 1, so new steps may only be added at the end. The functions of step 1 give each JSON
 * value a sort key of rank, number and text, and its three order indexes are built on those same
 * expressions. A statement that sorts by these fields must repeat the expressions exactly for the
 * planner to use an index.
 */
import type { PoolClient } from 'pg';

/**
 * The schema, one step per version. A step is never edited once released: a change is a new
 * step, so a database of any earlier version reaches the current one.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: documents as rows, with the functions that read fields in the stored encoding.
  `
  CREATE SEQUENCE document_versions;
  CREATE TABLE documents (
    path text COLLATE "C" PRIMARY KEY,
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data jsonb NOT NULL,
    version bigint NOT NULL,
    updated_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE UNIQUE INDEX documents_by_collection ON documents (collection, id);
  CREATE INDEX documents_contents ON documents USING gin (data);

  -- The value at a field path, reading through escaped maps ({"$map": …}); NULL when absent or
  -- when a step is not a map (typed values such as {"$timestamp": …} are not maps).
  CREATE FUNCTION yondal_field(doc jsonb, names text[]) RETURNS jsonb
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
  DECLARE
    current jsonb := doc;
    name text;
  BEGIN
    FOREACH name IN ARRAY names LOOP
      IF jsonb_typeof(current) <> 'object' THEN RETURN NULL; END IF;
      IF current ? '$map' THEN current := current -> '$map';
      ELSIF current ? '$timestamp' OR current ? '$geopoint' THEN RETURN NULL;
      END IF;
      current := current -> name;
      IF current IS NULL THEN RETURN NULL; END IF;
    END LOOP;
    RETURN current;
  END $$;

  -- Order of value kinds: null < boolean < number < timestamp < string < geopoint < array < map.
  CREATE FUNCTION yondal_rank(value jsonb) RETURNS integer
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT CASE jsonb_typeof(value)
      WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4
      WHEN 'array' THEN 6
      ELSE CASE WHEN value ? '$timestamp' THEN 3 WHEN value ? '$geopoint' THEN 5 ELSE 7 END
    END
  $$;

  -- The numeric part of the order: numbers, booleans, timestamp milliseconds, latitude.
  CREATE FUNCTION yondal_number(value jsonb) RETURNS double precision
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT CASE jsonb_typeof(value)
      WHEN 'number' THEN (value #>> '{}')::double precision
      WHEN 'boolean' THEN CASE WHEN (value #>> '{}')::boolean THEN 1 ELSE 0 END
      WHEN 'object' THEN CASE
        WHEN value ? '$timestamp' THEN (value ->> '$timestamp')::double precision
        WHEN value ? '$geopoint' THEN (value -> '$geopoint' ->> 0)::double precision
        ELSE 0 END
      ELSE 0
    END
  $$;

  -- The text part of the order: strings by code point; other kinds by their stored text.
  CREATE FUNCTION yondal_text(value jsonb) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT CASE jsonb_typeof(value)
      WHEN 'string' THEN value #>> '{}'
      WHEN 'number' THEN ''
      WHEN 'boolean' THEN ''
      WHEN 'null' THEN ''
      ELSE CASE WHEN value ? '$timestamp' THEN '' ELSE value::text END
    END
  $$;

  -- The fields the app orders by, each served by an index in either direction.
  CREATE INDEX documents_by_timestamp ON documents (collection,
    yondal_rank(yondal_field(data, '{timestamp}')), yondal_number(yondal_field(data, '{timestamp}')),
    (yondal_text(yondal_field(data, '{timestamp}')) COLLATE "C"), id);
  CREATE INDEX documents_by_geohash ON documents (collection,
    yondal_rank(yondal_field(data, '{geohash}')), yondal_number(yondal_field(data, '{geohash}')),
    (yondal_text(yondal_field(data, '{geohash}')) COLLATE "C"), id);
  CREATE INDEX documents_by_date ON documents (collection,
    yondal_rank(yondal_field(data, '{date}')), yondal_number(yondal_field(data, '{date}')),
    (yondal_text(yondal_field(data, '{date}')) COLLATE "C"), id);
  `,
  // 2: attempt counters (sign-in throttling), shared by every node.
  `
  CREATE TABLE account_attempts (
    id bigserial PRIMARY KEY,
    bucket text NOT NULL,
    key text NOT NULL,
    at bigint NOT NULL
  );
  CREATE INDEX account_attempts_by_key ON account_attempts (bucket, key, at);
  `,
  // 3: leases, so work that must run on one node at a time (reminders) does.
  `
  CREATE TABLE scheduler_leases (
    name text PRIMARY KEY,
    holder text NOT NULL,
    expires_at timestamptz NOT NULL
  );
  `,
  // 4: accounts, sessions, reset links, the mail outbox, files, calendar feeds and push
  // installations, so a client may reach any node on each request. Times are epoch milliseconds.
  `
  CREATE TABLE account_users (
    uid text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    password_hash bytea NOT NULL,
    password_salt bytea NOT NULL,
    scrypt_n integer NOT NULL,
    scrypt_r integer NOT NULL,
    scrypt_p integer NOT NULL,
    display_name text,
    photo_url text,
    created_at bigint NOT NULL,
    password_changed_at bigint NOT NULL
  );
  CREATE TABLE account_sessions (
    token_digest text PRIMARY KEY,
    uid text NOT NULL,
    created_at bigint NOT NULL,
    signed_in_at bigint NOT NULL,
    last_used_at bigint NOT NULL
  );
  CREATE INDEX account_sessions_by_uid ON account_sessions (uid);
  CREATE TABLE account_reset_tokens (
    token_digest text PRIMARY KEY,
    uid text NOT NULL,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX account_reset_tokens_by_uid ON account_reset_tokens (uid);
  CREATE TABLE mail_outbox (
    id bigserial PRIMARY KEY,
    recipient text NOT NULL,
    subject text NOT NULL,
    body text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE TABLE stored_files (
    path text PRIMARY KEY,
    owner_uid text NOT NULL,
    bytes bytea NOT NULL,
    content_type text NOT NULL,
    download_token text NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE INDEX stored_files_by_owner ON stored_files (owner_uid);
  CREATE TABLE calendar_feeds (
    uid text PRIMARY KEY,
    secret text NOT NULL UNIQUE
  );
  CREATE TABLE push_installations (
    token text PRIMARY KEY,
    uid text NOT NULL,
    session_digest text NOT NULL,
    secret_digest text NOT NULL,
    subscription text,
    updated_at bigint NOT NULL
  );
  CREATE INDEX push_installations_by_session ON push_installations (session_digest);
  `,
  // 5: which node holds a connected page for each push token, and pushes handed to that node.
  // A node's rows count while its heartbeat (push_nodes.seen_at) is fresh.
  `
  CREATE TABLE push_nodes (
    node text PRIMARY KEY,
    seen_at timestamptz NOT NULL
  );
  CREATE TABLE push_presence (
    token text NOT NULL,
    node text NOT NULL,
    connected_at timestamptz NOT NULL,
    PRIMARY KEY (token, node)
  );
  CREATE INDEX push_presence_by_node ON push_presence (node);
  CREATE TABLE push_relays (
    id bigserial PRIMARY KEY,
    node text NOT NULL,
    token text NOT NULL,
    recipient_uid text NOT NULL,
    notification jsonb NOT NULL,
    created_at timestamptz NOT NULL
  );
  CREATE INDEX push_relays_by_node ON push_relays (node);
  `,
];

/** Tables of this version live in the database's `yondal_schema_versions` once applied. */
export async function migrate(client: PoolClient): Promise<void> {
  // The lock, the steps and their version rows share one transaction. PostgreSQL rolls back table
  // and function creation too, so if step 4 fails on a new database, steps 1 to 3 are undone with
  // it. This is why a single client is passed in and not the pool: every statement must run on the
  // connection that holds the transaction. The caller keeps ownership of the client, which is not
  // released here.
  await client.query('BEGIN');
  try {
    // Nodes starting together take turns; the second finds the work done.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('yondal migrations'))");
    // Comes after the lock because two sessions running CREATE TABLE IF NOT EXISTS at the same
    // moment can still collide. On a database that already has the table this does nothing.
    await client.query(
      'CREATE TABLE IF NOT EXISTS yondal_schema_versions (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    // Must be read after the lock is held. Under PostgreSQL's default isolation each statement
    // sees what was committed before it began, so a node that had to wait sees the versions the
    // other has just recorded. The coalesce turns the NULL of an empty table into 0.
    const applied = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0) AS version FROM yondal_schema_versions',
    );
    const current = applied.rows[0]?.version ?? 0;
    // A database ahead of this server is refused before anything is changed, since its tables may
    // no longer fit these queries. With five steps, version 6 throws, while version 5 passes and
    // leaves the loop below with nothing to do.
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}; this server knows versions up to ${MIGRATIONS.length}`,
      );
    }
    // Only the steps still lacking are run, in rising order, since later ones may build on earlier
    // ones. From version 3 with five steps it runs versions 4 and 5, which are entries 3 and 4 of
    // the array.
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      // A step holds several statements in one string, which pg accepts only when no parameter
      // values are passed. It also runs inside the open transaction, so a step cannot use
      // statements PostgreSQL forbids there, such as CREATE INDEX CONCURRENTLY.
      await client.query(MIGRATIONS[version - 1] as string);
      // One row is kept for each step, and the highest is the version read at the next start. The
      // primary key refuses to record the same version twice.
      await client.query('INSERT INTO yondal_schema_versions (version) VALUES ($1)', [version]);
    }
    // Makes the new tables and their version rows visible together and releases the advisory lock,
    // which lets the next waiting node go on.
    await client.query('COMMIT');
  } catch (error) {
    // After a failed statement PostgreSQL rejects everything on the connection until the
    // transaction ends. Rolling back also frees the lock, so another node can try.
    await client.query('ROLLBACK');
    // Passed on so that the caller learns the schema is not ready.
    throw error;
  }
}
