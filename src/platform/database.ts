// The catalogue database: read a whole collection, or one document. The only module that
// imports the Firebase SDK.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';
import type { FirebaseSettings } from '../config';

export type DocumentData = Record<string, unknown>;

export interface CatalogueDocument {
  id: string;
  data: DocumentData;
}

export interface Database {
  /** Every document of a collection, once, in the database's order. */
  readCollection(name: string): Promise<CatalogueDocument[]>;
  /** One document's fields, or undefined when it does not exist. */
  readDocument(collectionName: string, id: string): Promise<DocumentData | undefined>;
}

export class FirestoreDatabase implements Database {
  private readonly firestore: Firestore;

  constructor(settings: FirebaseSettings, app?: FirebaseApp) {
    const { emulatorHost, ...options } = settings;
    this.firestore = getFirestore(app ?? initializeApp(options));
    if (emulatorHost !== undefined) {
      const split = emulatorHost.lastIndexOf(':');
      const host = split > 0 ? emulatorHost.slice(0, split) : emulatorHost;
      const port = split > 0 ? Number(emulatorHost.slice(split + 1)) : 8080;
      connectFirestoreEmulator(this.firestore, host, port);
    }
  }

  async readCollection(name: string): Promise<CatalogueDocument[]> {
    const snapshot = await getDocs(collection(this.firestore, name));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async readDocument(collectionName: string, id: string): Promise<DocumentData | undefined> {
    const snapshot = await getDoc(doc(this.firestore, collectionName, id));
    return snapshot.exists() ? snapshot.data() : undefined;
  }
}

let defaultDatabase: Database | undefined;

/** Sets up the process-wide client. Later reads obtain it with `getDefaultDatabase`. */
export async function initializeDatabase(settings: FirebaseSettings): Promise<void> {
  await Promise.resolve();
  defaultDatabase = new FirestoreDatabase(settings);
}

export function getDefaultDatabase(): Database {
  if (defaultDatabase === undefined) throw new Error('the database has not been initialised');
  return defaultDatabase;
}

/** For tests: install a fake default, or none. */
export function setDefaultDatabase(database: Database | undefined): void {
  defaultDatabase = database;
}
