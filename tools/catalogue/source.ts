// Where a catalogue comes from: a file in the catalogue format, or a live project.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Catalogue, CatalogueError, encodeFields } from '../../server/catalogue';
import type { Finding, SourceDocument } from './findings';
import type { OpenProject } from './project';
import { fromAdminData } from './values';

/** The collections the app reads, in the order a pulled file lists them. */
const APP_COLLECTIONS = ['data', 'ads', 'assets'];

export interface FileCatalogue {
  documents: SourceDocument[];
  /** Breaks of the file format, each on its document. */
  findings: Finding[];
  /** Where "/media/…" files live. */
  mediaRoot: string;
  /** Every "/media/…" text, with where it is. */
  localMedia: { collection: string; id: string; field: string; value: string }[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function collectLocalMedia(
  value: unknown,
  field: string,
  found: (field: string, value: string) => void,
): void {
  if (typeof value === 'string' && value.startsWith('/media/')) found(field, value);
  else if (Array.isArray(value))
    value.forEach((item, i) => collectLocalMedia(item, `${field}[${i}]`, found));
  else if (isObject(value))
    for (const [k, v] of Object.entries(value)) collectLocalMedia(v, `${field}.${k}`, found);
}

/**
 * Reads a catalogue file document by document with the server's own reader, so that one bad
 * document is reported and the others are still checked. `mediaOrigin` stands for "/media/".
 */
export function readCatalogueFile(file: string, mediaOrigin: string): FileCatalogue {
  const mediaRoot = join(dirname(file), 'media');
  const result: FileCatalogue = { documents: [], findings: [], mediaRoot, localMedia: [] };
  const fail = (collection: string, id: string, message: string, field?: string) =>
    result.findings.push({ severity: 'error', collection, id, field, message });
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail('', '', `${file} cannot be read: ${(error as Error).message}`);
    return result;
  }
  if (!isObject(json)) {
    fail('', '', 'a catalogue is an object whose keys are collection names');
    return result;
  }
  for (const [name, docs] of Object.entries(json)) {
    try {
      new Catalogue({ [name]: Array.isArray(docs) ? [] : docs }, mediaRoot);
    } catch (error) {
      fail(name, '', (error as Error).message);
      continue;
    }
    (docs as unknown[]).forEach((doc, i) => {
      const id = isObject(doc) && typeof doc.id === 'string' && doc.id !== '' ? doc.id : `[${i}]`;
      try {
        // Alone, so that the format's own rules (ids, keys, values) judge each document.
        new Catalogue({ [name]: [doc] }, mediaRoot);
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        const message = error.message.replace(`${name}[0]`, `${name}[${i}]`);
        const field = /\.fields\.([^:[]+)/.exec(message)?.[1];
        fail(name, id, message, field);
        result.documents.push({ collection: name, id });
        return;
      }
      const { fields } = doc as { fields: Record<string, unknown> };
      collectLocalMedia(fields, '', (field, value) =>
        result.localMedia.push({ collection: name, id, field: field.slice(1), value }),
      );
      result.documents.push({
        collection: name,
        id,
        fields: encodeFields(fields, mediaOrigin, `${name}[${i}].fields`),
      });
    });
  }
  return result;
}

/** The names of the project's top-level collections: the app's first, then the others. */
export async function projectCollections(project: OpenProject): Promise<string[]> {
  const others = (await project.db.listCollections())
    .map((c) => c.id)
    .filter((id) => !APP_COLLECTIONS.includes(id))
    .sort();
  return [...APP_COLLECTIONS, ...others];
}

/** Every document of the given collections, in the database's order. */
export async function readProject(
  project: OpenProject,
  collections: readonly string[],
): Promise<SourceDocument[]> {
  const docs: SourceDocument[] = [];
  for (const name of collections) {
    const snapshot = await project.db.collection(name).get();
    for (const doc of snapshot.docs)
      docs.push({
        collection: name,
        id: doc.id,
        fields: fromAdminData(doc.data(), `${name}/${doc.id}`),
      });
  }
  return docs;
}
