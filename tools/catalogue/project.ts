// A live catalogue through firebase-admin: a real project with Application Default Credentials,
// or an emulator (or the local catalogue server) over REST with the emulator's owner token.
import { createRequire } from 'node:module';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface ProjectTarget {
  projectId: string;
  /** host:port of an emulator or the local catalogue server; absent for the real project. */
  emulator?: string;
}

export interface OpenProject {
  db: Firestore;
  close(): Promise<void>;
}

/**
 * The OAuth2 client that REST mode needs against an emulator: without one it asks for
 * Application Default Credentials even there. It must be the copy of google-auth-library that
 * @google-cloud/firestore itself loads, or its requests fail.
 */
function ownerAuthClient(): unknown {
  const fromFirestore = createRequire(
    createRequire(import.meta.url).resolve('@google-cloud/firestore'),
  );
  const gax = createRequire(fromFirestore.resolve('google-gax'));
  const { OAuth2Client } = gax('google-auth-library') as {
    OAuth2Client: new () => { setCredentials(c: { access_token: string }): void };
  };
  const client = new OAuth2Client();
  client.setCredentials({ access_token: 'owner' });
  return client;
}

export function splitHostPort(value: string): { host: string; port: number } | undefined {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(value);
  if (match === null || Number(match[2]) > 65535) return undefined;
  return { host: match[1].replace(/^\[|\]$/g, ''), port: Number(match[2]) };
}

let opened = 0;

export function openProject(target: ProjectTarget): OpenProject {
  // No credential is passed: firebase-admin then takes Application Default Credentials
  // (GOOGLE_APPLICATION_CREDENTIALS or gcloud's), and nothing else.
  const app: App = initializeApp({ projectId: target.projectId }, `catalogue-tool-${++opened}`);
  const db = getFirestore(app);
  if (target.emulator === undefined) {
    db.settings({ useBigInt: true });
  } else {
    const address = splitHostPort(target.emulator);
    if (address === undefined) throw new Error(`--emulator ${target.emulator} is not host:port`);
    db.settings({
      useBigInt: true,
      preferRest: true,
      host: address.host,
      port: address.port,
      ssl: false,
      authClient: ownerAuthClient(),
    });
  }
  return {
    db,
    close: async () => {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
