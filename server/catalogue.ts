// Reads a catalogue file (collections of {id, fields}) and encodes its values as Firestore's
// typed JSON values.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { CatalogueDocument } from './catalogue_format';

export type FirestoreValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { arrayValue: { values?: FirestoreValue[] } }
  | { mapValue: { fields?: Record<string, FirestoreValue> } };

export interface EncodedDocument {
  id: string;
  fields: Record<string, FirestoreValue>;
}

/** A catalogue file that breaks the format; the message names where. */
export class CatalogueError extends Error {}

const MEDIA_PREFIX = '/media/';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SPECIAL_DOUBLES = new Set(['NaN', 'Infinity', '-Infinity']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** "/media/a b.png" → "<origin>/media/a%20b.png"; the rest of the string is a file path. */
function mediaAddress(value: string, mediaOrigin: string): string {
  const path = value.slice(MEDIA_PREFIX.length).split('/').map(encodeURIComponent).join('/');
  return `${mediaOrigin}${MEDIA_PREFIX}${path}`;
}

function integerValue(raw: unknown, where: string): FirestoreValue {
  let big: bigint;
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) big = BigInt(raw);
  else if (typeof raw === 'string' && /^-?\d+$/.test(raw)) big = BigInt(raw);
  else
    throw new CatalogueError(
      `${where}: {"$integer": …} takes a safe whole number or a string of digits, got ${describe(raw)}`,
    );
  if (big < INT64_MIN || big > INT64_MAX)
    throw new CatalogueError(`${where}: ${raw} is outside the 64-bit integer range`);
  return { integerValue: big.toString() };
}

function doubleValue(raw: unknown, where: string): FirestoreValue {
  if (typeof raw === 'number') return { doubleValue: raw };
  if (typeof raw === 'string' && SPECIAL_DOUBLES.has(raw)) return { doubleValue: raw };
  throw new CatalogueError(
    `${where}: {"$double": …} takes a number, "NaN", "Infinity" or "-Infinity", got ${describe(raw)}`,
  );
}

/** Encodes one plain JSON value; `where` names it in errors, e.g. data[2].fields.rating. */
export function encodeValue(value: unknown, mediaOrigin: string, where: string): FirestoreValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'string':
      return {
        stringValue: value.startsWith(MEDIA_PREFIX) ? mediaAddress(value, mediaOrigin) : value,
      };
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      if (!Number.isInteger(value)) return { doubleValue: value };
      // Past 2^53 JSON has already rounded the number, so it cannot be taken at its word.
      if (!Number.isSafeInteger(value))
        throw new CatalogueError(
          `${where}: ${value} is too large to read exactly; write {"$integer": "<digits>"} or {"$double": ${value}}`,
        );
      return { integerValue: String(value) };
  }
  if (Array.isArray(value)) {
    const values = value.map((item, i) => encodeValue(item, mediaOrigin, `${where}[${i}]`));
    return { arrayValue: values.length > 0 ? { values } : {} };
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$integer') return integerValue(value.$integer, where);
    if (keys.length === 1 && keys[0] === '$double') return doubleValue(value.$double, where);
    const fields = encodeFields(value, mediaOrigin, where);
    return { mapValue: keys.length > 0 ? { fields } : {} };
  }
  throw new CatalogueError(`${where}: ${describe(value)} is not a catalogue value`);
}

export function encodeFields(
  fields: Record<string, unknown>,
  mediaOrigin: string,
  where: string,
): Record<string, FirestoreValue> {
  const out: Record<string, FirestoreValue> = {};
  for (const [key, item] of Object.entries(fields)) {
    out[key] = encodeValue(item, mediaOrigin, `${where}.${key}`);
  }
  return out;
}

// Firestore reserves these and the SDK cannot address them as plain path segments.
function checkPathSegment(segment: unknown, where: string, what: string): string {
  if (typeof segment !== 'string' || segment === '')
    throw new CatalogueError(`${where}: the ${what} must be a non-empty text`);
  if (segment.includes('/')) throw new CatalogueError(`${where}: the ${what} must not contain "/"`);
  if (segment === '.' || segment === '..' || /^__.*__$/.test(segment))
    throw new CatalogueError(`${where}: "${segment}" is a reserved ${what}`);
  return segment;
}

/** A checked catalogue: collections in file order, documents in their order. */
export class Catalogue {
  readonly collections: ReadonlyMap<string, readonly CatalogueDocument[]>;
  /** Where "/media/…" files live. */
  readonly mediaRoot: string;
  /** createTime and updateTime of every document: when this catalogue was loaded. */
  readonly loadedAt: string;
  // One origin at a time: clients normally all reach the server by the same address.
  private cache: { origin: string; collections: Map<string, EncodedDocument[]> } | undefined;

  constructor(json: unknown, mediaRoot: string, loadedAt = new Date()) {
    this.mediaRoot = resolve(mediaRoot);
    this.loadedAt = loadedAt.toISOString();
    if (!isPlainObject(json))
      throw new CatalogueError('a catalogue is an object whose keys are collection names');
    const collections = new Map<string, CatalogueDocument[]>();
    for (const [name, docs] of Object.entries(json)) {
      checkPathSegment(name, name, 'collection name');
      if (!Array.isArray(docs))
        throw new CatalogueError(`${name}: a collection is an array of {"id", "fields"}`);
      const seen = new Set<string>();
      collections.set(
        name,
        docs.map((doc: unknown, i) => {
          const where = `${name}[${i}]`;
          if (!isPlainObject(doc))
            throw new CatalogueError(`${where}: a document is {"id": …, "fields": {…}}`);
          const extra = Object.keys(doc).filter((k) => k !== 'id' && k !== 'fields');
          if (extra.length > 0)
            throw new CatalogueError(
              `${where}: unknown key "${extra[0]}" (a document has only id and fields)`,
            );
          const id = checkPathSegment(doc.id, where, 'document id');
          if (seen.has(id)) throw new CatalogueError(`${where}: the id "${id}" is used twice`);
          seen.add(id);
          if (!isPlainObject(doc.fields))
            throw new CatalogueError(`${where}: "fields" must be an object`);
          // Encode once now so that a bad value fails the load, not a later read.
          encodeFields(doc.fields, 'http://check', `${where}.fields`);
          return { id, fields: doc.fields };
        }),
      );
    }
    this.collections = collections;
  }

  static fromFile(file: string): Catalogue {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new CatalogueError(
        `${file}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return new Catalogue(json, join(dirname(file), 'media'));
  }

  /** Every document of a collection, encoded, with media addresses on `mediaOrigin`. */
  encodedCollection(name: string, mediaOrigin: string): readonly EncodedDocument[] {
    if (this.cache?.origin !== mediaOrigin)
      this.cache = { origin: mediaOrigin, collections: new Map() };
    let docs = this.cache.collections.get(name);
    if (docs === undefined) {
      docs = (this.collections.get(name) ?? []).map((doc, i) => ({
        id: doc.id,
        fields: encodeFields(doc.fields, mediaOrigin, `${name}[${i}].fields`),
      }));
      this.cache.collections.set(name, docs);
    }
    return docs;
  }

  encodedDocument(
    collection: string,
    id: string,
    mediaOrigin: string,
  ): EncodedDocument | undefined {
    return this.encodedCollection(collection, mediaOrigin).find((doc) => doc.id === id);
  }

  /** Documents per collection, for status lines. */
  counts(): Record<string, number> {
    return Object.fromEntries([...this.collections].map(([name, docs]) => [name, docs.length]));
  }
}
