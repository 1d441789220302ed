import type { FileService } from '../../../backend/files/FileService';
import type { FileStore } from '../FileStore';
import type { InProcessAuthService } from './InProcessAuthService';

/** One client's FileStore: every call is checked by the file service with this client's session. */
export class InProcessFileStore implements FileStore {
  constructor(
    private readonly files: FileService,
    private readonly auth: InProcessAuthService,
  ) {}

  async upload(path: string, bytes: Uint8Array): Promise<void> {
    await this.auth.ready;
    // The declared content type is not kept: the store types files by their content.
    await this.files.upload(this.auth.getCaller(), path, Uint8Array.from(bytes));
  }

  async getDownloadURL(path: string): Promise<string> {
    await this.auth.ready;
    return this.files.getDownloadUrl(this.auth.getCaller(), path);
  }
}
