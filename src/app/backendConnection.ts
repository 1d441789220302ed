import type { BackendProjectConfig } from '../config';
import type { AuthService } from '../platform/AuthService';
import type { DocumentStore } from '../platform/DocumentStore';
import type { FileStore } from '../platform/FileStore';
import type { ServerFunctions } from '../platform/ServerFunctions';

/** The client's services of the one backend project: accounts (persisted on the device), documents, files, functions. */
export interface BackendConnection {
  readonly auth: AuthService;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly functions: ServerFunctions;
}

export type ConnectBackend = (project: BackendProjectConfig) => BackendConnection;

/**
 * Connects once: the first call creates the connection, every later set-up in the same
 * process (or test world) gets the existing one back instead of creating another.
 */
export function createBackendConnector(connect: ConnectBackend): ConnectBackend {
  let connection: { readonly projectId: string; readonly value: BackendConnection } | null = null;
  return (project) => {
    if (connection === null) {
      connection = { projectId: project.projectId, value: connect(project) };
    } else if (connection.projectId !== project.projectId) {
      throw new Error(`Already connected to backend project "${connection.projectId}", not "${project.projectId}"`);
    }
    return connection.value;
  };
}
