export interface FileStore {
  /** Stores bytes at a path such as "profilePictures/u1/profileImage_1700000000000.jpg". */
  upload(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  /** An address that fetches the stored file. */
  getDownloadURL(path: string): Promise<string>;
}
