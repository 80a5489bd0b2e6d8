// The catalogue database: read a whole collection, or one document. The only module that
// imports the Firebase SDK. The SDK is fetched once the first screen is on the display, so it
// never holds that screen back; reads wait for it.
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseSettings } from '../config';
import { afterFirstPaint, Preload } from '../preload';

export type DocumentData = Record<string, unknown>;

/** A document as read: its id and its fields' values. */
export interface FetchedDocument {
  id: string;
  data: DocumentData;
}

export interface Database {
  /** Every document of a collection, once, in the database's order. */
  readCollection(name: string): Promise<FetchedDocument[]>;
  /** One document's fields, or undefined when it does not exist. */
  readDocument(collectionName: string, id: string): Promise<DocumentData | undefined>;
}

async function importSdk() {
  const [app, lite] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore/lite'),
  ]);
  return { ...app, ...lite };
}

type Sdk = Awaited<ReturnType<typeof importSdk>>;

// Fetched once; a failed fetch is tried again by the next read.
const sdkModule = new Preload(importSdk);

function firebaseSdk(): Promise<Sdk> {
  return new Promise<void>((resolve) => afterFirstPaint(resolve)).then(() => sdkModule.load());
}

export class FirestoreDatabase implements Database {
  private client: Promise<{ sdk: Sdk; firestore: Firestore }> | undefined;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly app?: FirebaseApp,
  ) {}

  private connect(): Promise<{ sdk: Sdk; firestore: Firestore }> {
    this.client ??= firebaseSdk().then((sdk) => {
      // A failed read is reported once, by the app; the SDK's own warnings would double it.
      sdk.setLogLevel('silent');
      const { emulatorHost, ...options } = this.settings;
      const firestore = sdk.getFirestore(this.app ?? sdk.initializeApp(options));
      if (emulatorHost !== undefined) {
        const split = emulatorHost.lastIndexOf(':');
        const host = split > 0 ? emulatorHost.slice(0, split) : emulatorHost;
        const port = split > 0 ? Number(emulatorHost.slice(split + 1)) : 8080;
        sdk.connectFirestoreEmulator(firestore, host, port);
      }
      return { sdk, firestore };
    });
    this.client.catch(() => {
      this.client = undefined;
    });
    return this.client;
  }

  async readCollection(name: string): Promise<FetchedDocument[]> {
    const { sdk, firestore } = await this.connect();
    const snapshot = await sdk.getDocs(sdk.collection(firestore, name));
    const docs = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
    // The benchmark sets the SDK's share of a load against the raw fetch with this mark.
    performance.mark(`collection-read-${name}`);
    return docs;
  }

  async readDocument(collectionName: string, id: string): Promise<DocumentData | undefined> {
    const { sdk, firestore } = await this.connect();
    const snapshot = await sdk.getDoc(sdk.doc(firestore, collectionName, id));
    return snapshot.exists() ? snapshot.data() : undefined;
  }
}

let defaultDatabase: Database | undefined;

/** Sets up the process-wide client. Later reads obtain it with `getDefaultDatabase`. */
export async function initializeDatabase(settings: FirebaseSettings): Promise<void> {
  await Promise.resolve();
  defaultDatabase = new FirestoreDatabase(settings);
  // Fetched ahead of the first read; a failure shows at that read.
  firebaseSdk().catch(() => {});
}

export function getDefaultDatabase(): Database {
  if (defaultDatabase === undefined) throw new Error('the database has not been initialised');
  return defaultDatabase;
}

/** For tests: install a fake default, or none. */
export function setDefaultDatabase(database: Database | undefined): void {
  defaultDatabase = database;
}
