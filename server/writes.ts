// Writes as firebase-admin sends them over REST (commit and batchWrite), held in memory over the
// catalogue file until the server stops or is reset. Reads see the file with the writes applied.
import { timingSafeEqual } from 'node:crypto';
import { isObject } from '../src/json';
import {
  CatalogueError,
  checkDocumentSize,
  checkPathSegment,
  checkTypedFields,
  mediaAddress,
  type Catalogue,
  type EncodedDocument,
  type FirestoreValue,
} from './catalogue';
import { HttpError } from './http';

/** A document as reads answer it: its fields and when it was created and last changed. */
export interface StoredDocument extends EncodedDocument {
  /**
   * A document read straight from the catalogue file has the catalogue's loadedAt for both times;
   * once written, it keeps its createTime while updateTime moves to the commit's time.
   */
  createTime: string;
  updateTime: string;
}

/**
 * Carries no id: the map that holds it is keyed by the id, and reads put it back.
 */
type Written = { fields: Record<string, FirestoreValue>; createTime: string; updateTime: string };

/** The emulator's own owner token, which firebase-admin sends to an emulator by default. */
const EMULATOR_OWNER_TOKEN = 'owner';

/**
 * The scheme is matched case-sensitively: "Bearer abc" gives "abc", while "bearer abc", "Bearer"
 * alone or a missing header give undefined.
 */
function bearer(authorization: string | undefined): string | undefined {
  return /^Bearer (.+)$/.exec(authorization?.trim() ?? '')?.[1];
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  // timingSafeEqual throws when the buffers differ in length, so the length test must come first.
  // Lengths are in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a read comes from an admin client (the bundle's builder, the tools), to count apart. */
export function isAdminRead(authorization: string | undefined, writeToken: string): boolean {
  const token = bearer(authorization);
  // The emulator's token counts only here, where it picks the read tally and the fault status.
  // requireWriter compares with writeToken alone.
  return token === EMULATOR_OWNER_TOKEN || (token !== undefined && sameText(token, writeToken));
}

/** Only the keeper writes: with this start's token, from no web page, from this machine. */
export function requireWriter(
  request: { authorization?: string; origin?: string; remoteAddress?: string },
  writeToken: string,
  allowRemote: boolean,
): void {
  // Runs before the token is looked at, so a request with an Origin header is refused even when it
  // carries the right token.
  requireLocalTool(request, allowRemote, {
    fromPage: 'writes take requests from the catalogue tools, not from web pages',
    fromElsewhere:
      'writes come only from this machine (start the server with --remote-writes to allow others)',
  });
  const token = bearer(request.authorization);
  if (token === undefined || !sameText(token, writeToken))
    throw new HttpError(
      403,
      'Missing or insufficient permissions: writes need the token this server printed at its start (set CATALOGUE_TOKEN)',
    );
}

/**
 * A request from a tool, not a web page, and from this machine unless others are allowed: what
 * changes the served catalogue (writes, the test switches) takes nothing else.
 */
export function requireLocalTool(
  request: { origin?: string; remoteAddress?: string },
  allowRemote: boolean,
  refusals: { fromPage: string; fromElsewhere: string },
): void {
  // A browser always sends Origin on a cross-origin POST; the tools never do.
  if (request.origin !== undefined) throw new HttpError(403, refusals.fromPage);
  // An unknown remote address counts as another machine, so it is refused unless remote callers
  // are allowed.
  if (!allowRemote && !isLoopback(request.remoteAddress))
    throw new HttpError(403, refusals.fromElsewhere);
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address))
  );
}

/** Written texts "/media/…" stand for this server's media folder, as in the file. */
function withMedia(value: FirestoreValue, mediaOrigin: string): FirestoreValue {
  // Only a text that begins with "/media/" is turned into an address; one that has it further in
  // stays as it is. A new value is returned, so the stored one can be answered again under another
  // origin.
  if ('stringValue' in value && value.stringValue.startsWith('/media/'))
    return { stringValue: mediaAddress(value.stringValue, mediaOrigin) };
  // An array without "values" is an empty one and falls through to be returned unchanged; so does
  // a map without "fields" below.
  if ('arrayValue' in value && value.arrayValue.values !== undefined)
    return {
      arrayValue: { values: value.arrayValue.values.map((v) => withMedia(v, mediaOrigin)) },
    };
  if ('mapValue' in value && value.mapValue.fields !== undefined)
    return { mapValue: { fields: fieldsWithMedia(value.mapValue.fields, mediaOrigin) } };
  return value;
}

/**
 * Calls withMedia for each field, and withMedia calls back here for maps, so texts are reached at
 * any depth.
 */
function fieldsWithMedia(
  fields: Record<string, FirestoreValue>,
  mediaOrigin: string,
): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, withMedia(v, mediaOrigin)]));
}

/** One write of a commit or batchWrite, checked. */
interface Write {
  collection: string;
  id: string;
  /** undefined deletes */
  fields?: Record<string, FirestoreValue>;
  /**
   * Undefined replaces the whole document with the fields; a mask, even an empty one, keeps the
   * current fields it does not name.
   */
  mask?: string[];
  /**
   * The precondition: true needs the document to be there (404 otherwise), false needs it absent
   * (409 otherwise), undefined accepts either.
   */
  exists?: boolean;
}

/**
 * Splits a full name into collection and id: with a root ending in "/documents/", the rest
 * "items/a1" gives ["items", "a1"]. The root must end in a slash, which the refusal's text cuts
 * off.
 */
function documentPath(name: unknown, root: string): [string, string] {
  if (typeof name !== 'string' || !name.startsWith(root))
    throw new HttpError(400, `${JSON.stringify(name)} is not a document of ${root.slice(0, -1)}`);
  const segments = name.slice(root.length).split('/');
  if (segments.length > 2)
    throw new HttpError(400, `writing ${segments.join('/')}: nested collections are not supported`);
  // Catches both a bare collection, "items", and an empty part, as in "items/".
  if (segments.length < 2 || segments.some((s) => s === ''))
    throw new HttpError(400, `${name} is not a document name`);
  return [segments[0], segments[1]];
}

/**
 * Any other key refuses the write instead of being ignored, so a client is never told that a write
 * succeeded when part of it was dropped.
 */
const WRITE_KEYS = new Set(['update', 'delete', 'updateMask', 'currentDocument']);

function parseWrite(raw: unknown, root: string): Write {
  if (!isObject(raw)) throw new HttpError(400, 'a write is an object');
  for (const key of Object.keys(raw)) {
    if (!WRITE_KEYS.has(key))
      throw new HttpError(
        400,
        `"${key}" in a write is not supported by the local catalogue server (field transforms included)`,
      );
  }
  let exists: boolean | undefined;
  if (raw.currentDocument !== undefined) {
    const current = raw.currentDocument;
    // An empty object fails too, since its "exists" is not a boolean, and so does a precondition
    // on updateTime.
    if (
      !isObject(current) ||
      typeof current.exists !== 'boolean' ||
      Object.keys(current).length > 1
    )
      throw new HttpError(400, 'only the "exists" precondition is supported');
    exists = current.exists;
  }
  if (typeof raw.delete === 'string') {
    const [collection, id] = documentPath(raw.delete, root);
    return { collection, id, exists };
  }
  if (!isObject(raw.update)) throw new HttpError(400, 'a write needs "update" or "delete"');
  const [collection, id] = documentPath(raw.update.name, root);
  // An update without "fields" is valid and stands for an empty document.
  const fields = raw.update.fields ?? {};
  if (!isObject(fields)) throw new HttpError(400, '"fields" of a write must be an object');
  try {
    checkPathSegment(collection, [collection], 'collection name');
    checkPathSegment(id, [collection, id], 'document id');
    const where = [`${collection}/${id}`];
    checkTypedFields(fields, where);
    checkDocumentSize(collection, id, fields as Record<string, FirestoreValue>, where);
  } catch (error) {
    // Only the catalogue's own complaints become a 400; any other error goes on up unchanged, to
    // be reported as an internal one.
    if (error instanceof CatalogueError) throw new HttpError(400, `refused: ${error.message}`);
    throw error;
  }
  let mask: string[] | undefined;
  if (raw.updateMask !== undefined) {
    // A mask object without fieldPaths becomes an empty mask, whereas a mask that is no object
    // gives undefined and is refused by the next test.
    const paths = isObject(raw.updateMask) ? (raw.updateMask.fieldPaths ?? []) : undefined;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string' || p.includes('.')))
      throw new HttpError(400, 'an update mask of top-level field names is all that is supported');
    mask = paths as string[];
  }
  return { collection, id, fields: fields as Record<string, FirestoreValue>, mask, exists };
}

/**
 * An overlay on the catalogue: reads look in the changes first and then in the file, and commit is
 * the one way in, batchWrite included. The methods are synchronous, so no other request can see or
 * alter the changes halfway through a commit.
 */
export class WrittenDocuments {
  // Per collection: the written documents, a deletion (null), in the order first written.
  private readonly changes = new Map<string, Map<string, Written | null>>();

  /**
   * Taken as a function because the server swaps its catalogue on /__catalogue and /__reset; a
   * kept reference would go on answering from the old one.
   */
  constructor(private readonly catalogue: () => Catalogue) {}

  /**
   * Must go with each swap of the catalogue, or writes made over the old one would show through on
   * the new.
   */
  clear(): void {
    this.changes.clear();
  }

  /**
   * File documents come first, in the file's order, then the ones only written. With a and b in
   * the file, a updated, b deleted and c written, the answer is a, c.
   */
  collection(name: string, mediaOrigin: string): StoredDocument[] {
    const loadedAt = this.catalogue().loadedAt;
    const changes = this.changes.get(name);
    const out: StoredDocument[] = [];
    for (const doc of this.catalogue().encodedCollection(name, mediaOrigin)) {
      const change = changes?.get(doc.id);
      if (change === null) continue;
      out.push(
        change === undefined
          ? { ...doc, createTime: loadedAt, updateTime: loadedAt }
          : this.written(doc.id, change, mediaOrigin),
      );
    }
    // A written document that the file also has was already put out in its place above; without
    // the lookup it would appear twice.
    for (const [id, change] of changes ?? []) {
      if (change !== null && this.catalogue().encodedDocument(name, id, mediaOrigin) === undefined)
        out.push(this.written(id, change, mediaOrigin));
    }
    return out;
  }

  private written(id: string, change: Written, mediaOrigin: string): StoredDocument {
    return { id, ...change, fields: fieldsWithMedia(change.fields, mediaOrigin) };
  }

  /** Documents per collection as reads see them now, the file's and the written ones. */
  counts(mediaOrigin: string): Record<string, number> {
    // A collection may be in the file, in the changes or in both. One whose documents are all
    // deleted stays here with a count of 0, while collectionIds leaves it out.
    const names = new Set([...this.catalogue().collections.keys(), ...this.changes.keys()]);
    return Object.fromEntries(
      [...names].map((name) => [name, this.collection(name, mediaOrigin).length]),
    );
  }

  /** The collections that hold documents, as listCollectionIds answers: sorted. */
  collectionIds(mediaOrigin: string): string[] {
    const names = new Set([...this.catalogue().collections.keys(), ...this.changes.keys()]);
    return [...names].filter((name) => this.collection(name, mediaOrigin).length > 0).sort();
  }

  document(collection: string, id: string, mediaOrigin: string): StoredDocument | undefined {
    const change = this.changes.get(collection)?.get(id);
    // A deletion ends the search here; going on to the catalogue would bring the file's copy back.
    if (change === null) return undefined;
    if (change !== undefined) return this.written(id, change, mediaOrigin);
    const doc = this.catalogue().encodedDocument(collection, id, mediaOrigin);
    const loadedAt = this.catalogue().loadedAt;
    return doc && { ...doc, createTime: loadedAt, updateTime: loadedAt };
  }

  /**
   * Applies a commit's writes all at once, or none when a precondition fails. Returns the
   * update time of each write.
   */
  commit(project: string, body: unknown, mediaOrigin: string): string[] {
    // Parses every write before the first is looked at, so a malformed one leaves nothing applied.
    const writes = this.parse(project, body);
    const time = new Date().toISOString();
    // Results so far, by path; undefined marks a document this commit deletes. Nothing reaches the
    // changes until the loop has passed every precondition.
    const staged = new Map<string, StoredDocument | undefined>();
    const key = (w: Write) => `${w.collection}/${w.id}`;
    for (const write of writes) {
      // Tests has() because a staged deletion reads as undefined. Otherwise a delete followed by a
      // create with exists false would find the old document and fail with 409.
      const current = staged.has(key(write))
        ? staged.get(key(write))
        : this.document(write.collection, write.id, mediaOrigin);
      if (write.exists === true && current === undefined)
        throw new HttpError(404, `no document to update: ${key(write)}`);
      if (write.exists === false && current !== undefined)
        throw new HttpError(409, `the document already exists: ${key(write)}`, 'ALREADY_EXISTS');
      if (write.fields === undefined) {
        staged.set(key(write), undefined);
        continue;
      }
      let fields = write.fields;
      if (write.mask !== undefined) {
        // Starts from a copy, then each masked name is set if the write has it and removed if not.
        // Current {a: 1, b: 2}, written {a: 5} and mask [a, b] give {a: 5}.
        fields = { ...(current?.fields ?? {}) };
        for (const path of write.mask) {
          if (Object.hasOwn(write.fields, path)) fields[path] = write.fields[path];
          else delete fields[path];
        }
      }
      staged.set(key(write), {
        id: write.id,
        fields,
        createTime: current?.createTime ?? time,
        updateTime: time,
      });
    }
    // Two writes to one document both store its final staged state, so the repeat does no harm.
    for (const write of writes) {
      const doc = staged.get(key(write));
      this.set(write.collection, write.id, doc ?? null);
    }
    return writes.map(() => time);
  }

  private parse(project: string, body: unknown): Write[] {
    if (!isObject(body) || !Array.isArray(body.writes))
      throw new HttpError(400, 'a write request needs a "writes" array');
    if (body.transaction !== undefined)
      throw new HttpError(400, 'transactions are not supported by the local catalogue server');
    const root = `projects/${project}/databases/(default)/documents/`;
    return body.writes.map((w) => parseWrite(w, root));
  }

  private set(collection: string, id: string, doc: StoredDocument | null): void {
    let changes = this.changes.get(collection);
    if (changes === undefined)
      this.changes.set(collection, (changes = new Map<string, Written | null>()));
    // A deletion is stored as null, not taken out of the map, since it has to keep hiding the
    // file's document. Setting an id again keeps its place in the order.
    changes.set(
      id,
      doc && { fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime },
    );
  }

  /** batchWrite: each write on its own, each with its own status. */
  batchWrite(project: string, body: unknown, mediaOrigin: string) {
    // A malformed write refuses the whole batch here, before any is applied. The parsed list also
    // supplies the path for the failure messages, index by index.
    const writes = this.parse(project, body);
    const results: { updateTime?: string }[] = [];
    const status: { code: number; message?: string }[] = [];
    for (const [i, raw] of (body as { writes: unknown[] }).writes.entries()) {
      try {
        // Each write is a commit of its own, so it sees the effect of earlier ones, and a failed
        // precondition leaves the others standing.
        const [time] = this.commit(project, { writes: [raw] }, mediaOrigin);
        results.push({ updateTime: time });
        status.push({ code: 0 });
      } catch (error) {
        const http = error instanceof HttpError ? error : new HttpError(500, String(error));
        results.push({});
        // gRPC codes: NOT_FOUND 5, ALREADY_EXISTS 6, INVALID_ARGUMENT 3.
        const code = http.status === 404 ? 5 : http.status === 409 ? 6 : 3;
        status.push({ code, message: `${writes[i].collection}/${writes[i].id}: ${http.message}` });
      }
    }
    // Both lists match the request's writes in length and order; a failed write has an empty
    // result and its reason in status.
    return { writeResults: results, status };
  }
}
