/**
 * The backend's own tables in the embedded SQLite file (the documents have theirs in the engine).
 * Created when missing, so a file from any earlier run opens as it is; PostgreSQL gets the same
 * tables from its versioned migrations.
 */
export const SQLITE_TABLES = `
  CREATE TABLE IF NOT EXISTS account_users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash BLOB NOT NULL,
    password_salt BLOB NOT NULL,
    scrypt_n INTEGER NOT NULL,
    scrypt_r INTEGER NOT NULL,
    scrypt_p INTEGER NOT NULL,
    display_name TEXT,
    photo_url TEXT,
    created_at INTEGER NOT NULL,
    password_changed_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS account_sessions (
    token_digest TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    signed_in_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS account_sessions_by_uid ON account_sessions (uid);
  CREATE TABLE IF NOT EXISTS account_reset_tokens (
    token_digest TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS account_reset_tokens_by_uid ON account_reset_tokens (uid);
  CREATE TABLE IF NOT EXISTS account_attempts (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS account_attempts_by_key ON account_attempts (bucket, key, at);
  CREATE TABLE IF NOT EXISTS mail_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS stored_files (
    path TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL,
    bytes BLOB NOT NULL,
    content_type TEXT NOT NULL,
    download_token TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS stored_files_by_owner ON stored_files (owner_uid);
  CREATE TABLE IF NOT EXISTS calendar_feeds (
    uid TEXT PRIMARY KEY,
    secret TEXT NOT NULL UNIQUE
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS push_installations (
    token TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    session_digest TEXT NOT NULL,
    secret_digest TEXT NOT NULL,
    subscription TEXT,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS push_installations_by_session ON push_installations (session_digest);
`;
