// Where a catalogue comes from: a file in the catalogue format, or a live project.
import { dirname, join } from 'node:path';
import { isObject } from '../../src/json';
import {
  checkFormat,
  encodeFields,
  formatPath,
  isMarkedExtra,
  type CatalogueError,
  type FileDocument,
  type FilePath,
} from '../../server/catalogue';
import {
  decodeCatalogue,
  FileErrors,
  FileSyntaxError,
  indexCatalogueText,
  parseCatalogueText,
  readCatalogueBytes,
  type FileIndex,
} from '../../server/catalogue_file';
import type { CatalogueFile } from '../../server/catalogue_format';
import type { Finding, SourceDocument } from './findings';
import type { OpenProject } from './project';
import { fromAdminData, localMediaTexts } from './values';

/** The collections the app reads, in the order a pulled file lists them. */
const APP_COLLECTIONS = ['data', 'ads', 'assets'];

export interface FileCatalogue {
  /** False when the file is not JSON (or not UTF-8): its findings say where, and nothing else is checked. */
  readable: boolean;
  /** Breaks of the file format, each at its place. */
  findings: Finding[];
  /** The file's documents, each field that breaks the format left out, media on `mediaOrigin`. */
  documents(mediaOrigin: string): SourceDocument[];
  /** The sound part of the file, to serve its media meanwhile. */
  sound: CatalogueFile;
  /** Where "/media/…" files live. */
  mediaRoot: string;
  /** Every "/media/…" text, with where it is. */
  localMedia: { collection: string; id: string; field: string; value: string }[];
  /** The top-level "$schema". */
  schema?: string;
  /** Places of findings in the file. */
  locate(finding: Finding): Finding;
}

function collectLocalMedia(
  value: unknown,
  field: string,
  found: (field: string, value: string) => void,
): void {
  if (typeof value === 'string' && value.startsWith('/media/')) found(field, value);
  else if (Array.isArray(value))
    value.forEach((item, i) => collectLocalMedia(item, `${field}[${i}]`, found));
  else if (isMarkedExtra(value))
    collectLocalMedia((value as { $extra: unknown }).$extra, field, found);
  else if (isObject(value))
    for (const [k, v] of Object.entries(value)) collectLocalMedia(v, `${field}.${k}`, found);
}

/** "screenshots[2].x" → ["screenshots", 2, "x"]. */
function fieldPath(field: string): FilePath {
  return [...field.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map(([, key, index]) =>
    index === undefined ? key : Number(index),
  );
}

const unreadable = (mediaRoot: string, findings: Finding[]): FileCatalogue => ({
  readable: false,
  findings,
  documents: () => [],
  sound: {},
  mediaRoot,
  localMedia: [],
  locate: (f) => f,
});

/**
 * Reads a catalogue file with the server's own format rules, reporting every break with its line
 * and column and keeping the rest: one bad field does not hide the document's other fields.
 */
export function readCatalogueFile(file: string): FileCatalogue {
  const mediaRoot = join(dirname(file), 'media');
  const whole = (message: string, at?: { line: number; column: number }): Finding => ({
    severity: 'error',
    collection: '',
    id: '',
    message,
    ...at,
  });
  let text: string;
  let json: unknown;
  try {
    text = decodeCatalogue(readCatalogueBytes(file), file);
    json = parseCatalogueText(text, file);
  } catch (error) {
    if (error instanceof FileErrors)
      return unreadable(
        mediaRoot,
        error.errors.map((e) => whole(e.reason, e.at)),
      );
    if (error instanceof FileSyntaxError)
      return unreadable(mediaRoot, [whole(error.reason, error.at)]);
    return unreadable(mediaRoot, [whole((error as Error).message)]);
  }
  const index: FileIndex = indexCatalogueText(text);
  const format = checkFormat(json);
  const raw = isObject(json) ? json : {};
  // Documents are named by their id when they have a usable one, else by their place.
  const idAt = (collection: string, i: number): string => {
    const docs = raw[collection];
    const doc: unknown = Array.isArray(docs) ? docs[i] : undefined;
    return isObject(doc) && typeof doc.id === 'string' && doc.id !== '' ? doc.id : `[${i}]`;
  };
  const indexOf = new Map<string, number>();
  const findingAt = (
    path: FilePath,
    message: string,
    severity: Finding['severity'] = 'error',
  ): Finding => {
    const [collection, i, section, ...rest] = path;
    const at = index.locate(path);
    if (typeof collection !== 'string') return whole(message, at);
    if (typeof i !== 'number') return { severity, collection, id: '', message, ...at };
    return {
      severity,
      collection,
      id: idAt(collection, i),
      field: section === 'fields' && rest.length > 0 ? formatPath(rest) : undefined,
      message,
      ...at,
    };
  };
  const fromError = (error: CatalogueError): Finding => {
    const prefix = `${formatPath(error.path)}: `;
    return findingAt(
      error.path,
      error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message,
    );
  };
  const findings = format.errors.map(fromError);
  for (const d of index.duplicates)
    findings.push(
      findingAt(
        d.path,
        `"${String(d.path.at(-1))}" is written twice here: JSON keeps only the last`,
      ),
    );

  const sound: CatalogueFile = {};
  const docs: { collection: string; doc: FileDocument; broken: string[] }[] = [];
  for (const [collection, list] of format.collections) {
    sound[collection] = list.map(({ id, fields }) => ({ id, fields }));
    for (const doc of list) {
      indexOf.set(`${collection}/${doc.id}`, doc.index);
      docs.push({
        collection,
        doc,
        broken: format.brokenFields.get(`${collection}/${doc.index}`) ?? [],
      });
    }
    // Documents the format refused as a whole are still reported in the file's order.
  }
  const refused = Object.entries<unknown>(raw).flatMap(([collection, list]) => {
    const taken = format.collections.get(collection);
    if (taken === undefined || !Array.isArray(list)) return [];
    // A set: a large catalogue has thousands of documents in a collection.
    const kept = new Set(taken.map((d) => d.index));
    return list.flatMap((_, i) =>
      kept.has(i) ? [] : [{ collection, id: idAt(collection, i), index: i }],
    );
  });

  const localMedia: FileCatalogue['localMedia'] = [];
  for (const { collection, doc } of docs)
    collectLocalMedia(doc.fields, '', (field, value) =>
      localMedia.push({ collection, id: doc.id, field: field.slice(1), value }),
    );

  return {
    readable: true,
    findings,
    sound,
    mediaRoot,
    localMedia,
    schema: format.schema,
    documents: (mediaOrigin) => [
      ...docs.map(({ collection, doc, broken }) => ({
        collection,
        id: doc.id,
        index: doc.index,
        fields: encodeFields(doc.fields, mediaOrigin, [collection, doc.index, 'fields']),
        broken,
        extra: Object.keys(doc.fields).filter((k) => isMarkedExtra(doc.fields[k])),
      })),
      ...refused.map((d) => ({ ...d, broken: [] })),
    ],
    locate(finding) {
      if (finding.line !== undefined || finding.collection === '') return finding;
      const i = indexOf.get(`${finding.collection}/${finding.id}`);
      if (i === undefined) return finding;
      const path = [
        finding.collection,
        i,
        ...(finding.field === undefined ? [] : ['fields', ...fieldPath(finding.field)]),
      ];
      return { ...finding, ...index.locate(path) };
    },
  };
}

/** The names of the project's top-level collections: the app's first, then the others. */
export async function projectCollections(project: OpenProject): Promise<string[]> {
  const others = (await project.db.listCollections())
    .map((c) => c.id)
    .filter((id) => !APP_COLLECTIONS.includes(id))
    .sort();
  return [...APP_COLLECTIONS, ...others];
}

/**
 * Every document of the given collections, in the database's order. From the local catalogue
 * server at `localServer` (host:port), its media addresses come back as the file's "/media/…".
 */
export async function readProject(
  project: OpenProject,
  collections: readonly string[],
  localServer?: string,
): Promise<SourceDocument[]> {
  const docs: SourceDocument[] = [];
  const media = localServer === undefined ? undefined : `http://${localServer}/media/`;
  for (const name of collections) {
    const snapshot = await project.db.collection(name).get();
    for (const doc of snapshot.docs) {
      const fields = fromAdminData(doc.data(), `${name}/${doc.id}`);
      docs.push({
        collection: name,
        id: doc.id,
        fields: media === undefined ? fields : localMediaTexts(fields, media),
      });
    }
  }
  return docs;
}
