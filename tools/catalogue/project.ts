// A live catalogue through firebase-admin: a real project with Application Default Credentials,
// or an emulator (or the local catalogue server) over REST with the emulator's owner token.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { ownerAuthClient } from '../../functions/src/firestore_client';

export interface ProjectTarget {
  projectId: string;
  /** host:port of an emulator or the local catalogue server; absent for the real project. */
  emulator?: string;
}

export interface OpenProject {
  db: Firestore;
  close(): Promise<void>;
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
