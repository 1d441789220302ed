import type { BackendConnection } from '../app/backendConnection';
import type { AuthService } from '../platform/AuthService';
import type { DocumentStore } from '../platform/DocumentStore';

const unavailable = (): Promise<never> => Promise.reject(new Error('not offered in this test'));

/** A backend connection of the given account and document services, whose files and functions fail when used. */
export function scriptedConnection(services: {
  readonly auth: AuthService;
  readonly documents: DocumentStore;
}): BackendConnection {
  return {
    auth: services.auth,
    documents: services.documents,
    files: { upload: unavailable, getDownloadURL: unavailable },
    functions: { call: unavailable },
  };
}
