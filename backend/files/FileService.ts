import { PlatformError } from '../../src/platform/errors';
import { newToken, sameText } from '../accounts/secrets';
import type { BackendSettings } from '../settings';
import type { SqlStore } from '../sql/SqlStore';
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
  readonly sql: SqlStore;
  readonly settings: BackendSettings;
  readonly clock: () => number;
}

/**
 * Uploaded files, kept as rows of the backend's database (shared by every node on PostgreSQL) so
 * that they need no folder of their own and cannot escape one. A client writes only under profilePictures/{own uid}/; anyone holding a
 * file's download address (which carries an unguessable token) can read it.
 */
export class FileService {
  private readonly sql: SqlStore;
  private readonly settings: BackendSettings;
  private readonly clock: () => number;

  constructor(options: FileServiceOptions) {
    this.sql = options.sql;
    this.settings = options.settings;
    this.clock = options.clock;
  }

  /** Stores bytes at a path, replacing what was there; an earlier download address keeps working. */
  async upload(caller: FileCaller | null, path: unknown, bytes: unknown): Promise<void> {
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
    // One statement, so two nodes replacing the same file keep one download token between them.
    await this.sql.run(
      `INSERT INTO stored_files (path, owner_uid, bytes, content_type, download_token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type, updated_at = excluded.updated_at`,
      [checkedPath, signedIn.uid, content, sniffImageType(content), newToken(), this.clock()],
    );
  }

  /** The address that fetches a stored file without credentials. */
  async getDownloadUrl(caller: FileCaller | null, path: unknown): Promise<string> {
    requireCaller(caller);
    const checkedPath = requireStoragePath(path);
    const row = await this.sql.get<{ download_token: string }>(
      'SELECT download_token FROM stored_files WHERE path = ?',
      [checkedPath],
    );
    if (row === undefined) throw new PlatformError('not-found', `No file at ${checkedPath}.`);
    return `${this.settings.publicBaseUrl}/files/${encodeURIComponent(checkedPath)}?token=${encodeURIComponent(row.download_token)}`;
  }

  /** Serves a download address: the decoded path and its token; null when either is wrong. */
  async readByUrlParts(path: string, token: string): Promise<ServedFile | null> {
    let checkedPath: string;
    try {
      checkedPath = requireStoragePath(path);
    } catch {
      return null;
    }
    const row = await this.findFile(checkedPath);
    if (!row || typeof token !== 'string' || !sameText(token, row.download_token)) return null;
    return { bytes: row.bytes, contentType: row.content_type };
  }

  /** The stored file at a path, for server code; no access check. */
  async read(path: string): Promise<ServedFile | null> {
    const row = await this.findFile(path);
    return row ? { bytes: row.bytes, contentType: row.content_type } : null;
  }

  /** Removes every file the user uploaded; answers how many. */
  async deleteUserFiles(uid: string): Promise<number> {
    return (await this.sql.run('DELETE FROM stored_files WHERE owner_uid = ?', [uid])).changes;
  }

  private findFile(path: string): Promise<FileRow | undefined> {
    return this.sql.get<FileRow>('SELECT bytes, content_type, download_token FROM stored_files WHERE path = ?', [path]);
  }
}

function requireCaller(caller: FileCaller | null): FileCaller {
  if (!caller) throw new PlatformError('unauthenticated', 'Sign in to use the file store.');
  return caller;
}
