import type BetterSqlite3 from 'better-sqlite3';
import { PlatformError } from '../../src/platform/errors';
import { newToken, sameText } from '../accounts/secrets';
import type { BackendSettings } from '../settings';
import { sniffImageType } from './contentType';
import { requireStoragePath } from './storagePath';

/** Who is asking: the signed-in user, known from the request's credentials. */
export interface FileCaller {
  readonly uid: string;
}

export interface ServedFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

interface FileRow {
  bytes: Buffer;
  content_type: string;
  download_token: string;
}

export interface FileServiceOptions {
  readonly database: BetterSqlite3.Database;
  readonly settings: BackendSettings;
  readonly clock: () => number;
}

/**
 * Uploaded files, kept as rows of the shared database so that they need no folder of their own
 * and cannot escape one. A client writes only under profilePictures/{own uid}/; anyone holding a
 * file's download address (which carries an unguessable token) can read it.
 */
export class FileService {
  private readonly database: BetterSqlite3.Database;
  private readonly settings: BackendSettings;
  private readonly clock: () => number;

  constructor(options: FileServiceOptions) {
    this.database = options.database;
    this.settings = options.settings;
    this.clock = options.clock;
    this.database.exec(`
      CREATE TABLE IF NOT EXISTS stored_files (
        path TEXT PRIMARY KEY,
        owner_uid TEXT NOT NULL,
        bytes BLOB NOT NULL,
        content_type TEXT NOT NULL,
        download_token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS stored_files_by_owner ON stored_files (owner_uid);
    `);
  }

  /** Stores bytes at a path, replacing what was there; an earlier download address keeps working. */
  upload(caller: FileCaller | null, path: unknown, bytes: unknown): void {
    const signedIn = requireCaller(caller);
    const checkedPath = requireStoragePath(path);
    if (!checkedPath.startsWith(`profilePictures/${signedIn.uid}/`)) {
      throw new PlatformError('permission-denied', 'You may only upload files under your own profile picture folder.');
    }
    if (!(bytes instanceof Uint8Array)) throw new PlatformError('invalid-argument', 'The file content must be bytes.');
    if (bytes.byteLength > this.settings.maxFileBytes) {
      throw new PlatformError(
        'invalid-argument',
        `The file is larger than the limit of ${this.settings.maxFileBytes} bytes.`,
      );
    }
    const content = Buffer.from(bytes);
    this.database
      .prepare(
        `INSERT INTO stored_files (path, owner_uid, bytes, content_type, download_token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type, updated_at = excluded.updated_at`,
      )
      .run(checkedPath, signedIn.uid, content, sniffImageType(content), newToken(), this.clock());
  }

  /** The address that fetches a stored file without credentials. */
  getDownloadUrl(caller: FileCaller | null, path: unknown): string {
    requireCaller(caller);
    const checkedPath = requireStoragePath(path);
    const token = this.database
      .prepare<[string], string>('SELECT download_token FROM stored_files WHERE path = ?')
      .pluck()
      .get(checkedPath);
    if (token === undefined) throw new PlatformError('not-found', `No file at ${checkedPath}.`);
    return `${this.settings.publicBaseUrl}/files/${encodeURIComponent(checkedPath)}?token=${encodeURIComponent(token)}`;
  }

  /** Serves a download address: the decoded path and its token; null when either is wrong. */
  readByUrlParts(path: string, token: string): ServedFile | null {
    let checkedPath: string;
    try {
      checkedPath = requireStoragePath(path);
    } catch {
      return null;
    }
    const row = this.findFile(checkedPath);
    if (!row || typeof token !== 'string' || !sameText(token, row.download_token)) return null;
    return { bytes: row.bytes, contentType: row.content_type };
  }

  /** The stored file at a path, for server code; no access check. */
  read(path: string): ServedFile | null {
    const row = this.findFile(path);
    return row ? { bytes: row.bytes, contentType: row.content_type } : null;
  }

  /** Removes every file the user uploaded; answers how many. */
  deleteUserFiles(uid: string): number {
    return this.database.prepare('DELETE FROM stored_files WHERE owner_uid = ?').run(uid).changes;
  }

  private findFile(path: string): FileRow | undefined {
    return this.database
      .prepare<[string], FileRow>('SELECT bytes, content_type, download_token FROM stored_files WHERE path = ?')
      .get(path);
  }
}

function requireCaller(caller: FileCaller | null): FileCaller {
  if (!caller) throw new PlatformError('unauthenticated', 'Sign in to use the file store.');
  return caller;
}
