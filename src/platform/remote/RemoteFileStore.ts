/*
 * Sends file bytes to the backend as a raw PUT body and asks it for download addresses, both
 * through RemoteHttp.
 */
import { PlatformError } from '../errors';
import type { FileStore } from '../FileStore';
import { API } from '../../protocol/http';
import type { RemoteHttp } from './RemoteHttp';

export class RemoteFileStore implements FileStore {
  constructor(private readonly http: RemoteHttp) {}

  async upload(path: string, bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<void> {
    // The body is the file itself, so the path travels in the query; encoding turns 'a/b.jpg' into
    // 'a%2Fb.jpg' and keeps an '&' from ending it.
    await this.http.call(`${API.upload}?path=${encodeURIComponent(path)}`, undefined, {
      method: 'PUT',
      rawBody: { bytes, contentType },
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const answer = await this.http.call<{ url: unknown }>(API.downloadUrl, { path });
    if (typeof answer.url !== 'string') throw new PlatformError('internal', 'The server sent no download address.');
    return answer.url;
  }
}
