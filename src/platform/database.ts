// The catalogue database: read a whole collection, or one document. The only module that
// imports the Firebase SDK. The SDK is fetched once the first screen is on the display, so it
// never holds that screen back; reads wait for it.
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';
import { CATALOGUE_BUNDLE_BUDGET_MS, catalogueBundleUrl, type FirebaseSettings } from '../config';
import { afterFirstPaint, Preload } from '../preload';
import { fetchCatalogueBundle, type DecodedBundle } from './catalogue_bundle';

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

/**
 * The catalogue bundle (one CDN-cached answer instead of a billed read per document), fetched
 * once per start. Each collection and document is served from it once; a bundle that fails, or
 * a read it does not hold, gives undefined, and the caller reads live. The live read starts
 * only after the bundle has failed, so the two never both run to completion.
 */
export class BundleSource {
  private bundle: Promise<DecodedBundle> | undefined;
  private readonly served = new Set<string>();

  constructor(
    private readonly url: string,
    private readonly budgetMs = CATALOGUE_BUNDLE_BUDGET_MS,
  ) {}

  private take<T>(key: string, pick: (bundle: DecodedBundle) => T | undefined) {
    if (this.served.has(key)) return Promise.resolve(undefined);
    this.served.add(key);
    if (this.bundle === undefined) {
      this.bundle = fetchCatalogueBundle(this.url, { budgetMs: this.budgetMs });
      // Which way the start went, for the benchmark and the browser tests; no console line.
      this.bundle.then(
        () => performance.mark('catalogue-bundle-read'),
        () => performance.mark('catalogue-bundle-failed'),
      );
    }
    return this.bundle.then(pick, () => undefined);
  }

  collection(name: string): Promise<FetchedDocument[] | undefined> {
    return this.take(`query ${name}`, (bundle) => bundle.query(name));
  }

  /** null when the bundle says the document does not exist. */
  document(collectionName: string, id: string): Promise<DocumentData | null | undefined> {
    const path = `${collectionName}/${id}`;
    return this.take(`document ${path}`, (bundle) => bundle.document(path));
  }
}

export class FirestoreDatabase implements Database {
  private client: Promise<{ sdk: Sdk; firestore: Firestore }> | undefined;
  private readonly bundle: BundleSource | undefined;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly app?: FirebaseApp,
    bundleUrl?: string,
  ) {
    this.bundle = bundleUrl === undefined ? undefined : new BundleSource(bundleUrl);
  }

  private connect(): Promise<{ sdk: Sdk; firestore: Firestore }> {
    this.client ??= firebaseSdk().then((sdk) => {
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
    const docs = (await this.bundle?.collection(name)) ?? (await this.readLive(name));
    // The benchmark sets the read's share of a load against the raw fetch with this mark.
    performance.mark(`collection-read-${name}`);
    return docs;
  }

  private async readLive(name: string): Promise<FetchedDocument[]> {
    const { sdk, firestore } = await this.connect();
    const snapshot = await sdk.getDocs(sdk.collection(firestore, name));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async readDocument(collectionName: string, id: string): Promise<DocumentData | undefined> {
    const bundled = await this.bundle?.document(collectionName, id);
    if (bundled !== undefined) return bundled ?? undefined;
    const { sdk, firestore } = await this.connect();
    const snapshot = await sdk.getDoc(sdk.doc(firestore, collectionName, id));
    return snapshot.exists() ? snapshot.data() : undefined;
  }
}

let defaultDatabase: Database | undefined;

/** Sets up the process-wide client. Later reads obtain it with `getDefaultDatabase`. */
export async function initializeDatabase(
  settings: FirebaseSettings,
  bundleUrl = catalogueBundleUrl(),
): Promise<void> {
  await Promise.resolve();
  defaultDatabase = new FirestoreDatabase(settings, undefined, bundleUrl);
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
