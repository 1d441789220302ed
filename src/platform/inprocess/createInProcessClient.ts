import type { Backend } from '../../../backend/Backend';
import { CallerDocumentStore } from '../../../backend/rules/CallerDocumentStore';
import type { AuthService } from '../AuthService';
import type { DocumentStore } from '../DocumentStore';
import type { FileStore } from '../FileStore';
import type { LocalStore } from '../LocalStore';
import type { Logger } from '../Logger';
import type { ServerFunctions } from '../ServerFunctions';
import { FrozenDeliveries } from './FrozenDeliveries';
import { InProcessAuthService } from './InProcessAuthService';
import { InProcessFileStore } from './InProcessFileStore';
import { InProcessServerFunctions } from './InProcessServerFunctions';

export interface InProcessClient {
  readonly auth: AuthService;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly functions: ServerFunctions;
}

/** The client as made, with its auth service's session and caller in reach of tests. */
export interface CreatedInProcessClient extends InProcessClient {
  readonly auth: InProcessAuthService;
}

export interface InProcessClientOptions {
  /** Where the client keeps its session, so that a client built later on the same store is still signed in. */
  readonly localStore?: LocalStore;
  readonly logger?: Logger;
}

/** One signed-out client of the backend; each client signs in on its own, so two clients are two users. */
export function createInProcessClient(backend: Backend, options: InProcessClientOptions = {}): CreatedInProcessClient {
  const auth = new InProcessAuthService(backend.accounts, options);
  return {
    auth,
    documents: new FrozenDeliveries(
      new CallerDocumentStore({ engine: backend.engine, getCaller: () => auth.getCaller() }),
    ),
    files: new InProcessFileStore(backend.files, auth),
    functions: new InProcessServerFunctions(backend.functions, auth),
  };
}
