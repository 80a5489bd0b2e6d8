// push: a checked catalogue file into a project, showing the difference first; pull: back out.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import writeFileAtomic from 'write-file-atomic';
import { EXTRA_MARKER, KEEP_MEDIA, SCHEMA_KEY } from '../../server/catalogue';
import { checkFile, type CheckOptions } from './check';
import { countBySeverity, type SourceDocument } from './findings';
import { knownFields } from './fields';
import {
  isLocalCatalogueServer,
  openProject,
  type OpenProject,
  type ProjectTarget,
} from './project';
import { SCHEMA_FILE } from './schema';
import { formatReport } from './report';
import { projectCollections, readProject } from './source';
import { adminData, canonical, fileFields, type Fields } from './values';

export interface Output {
  out(line: string): void;
  err(line: string): void;
  colour: boolean;
}

interface CollectionDiff {
  collection: string;
  added: string[];
  changed: { id: string; fields: string[] }[];
  /** In the project, not in the file. */
  removed: string[];
}

function diffCatalogues(
  file: readonly SourceDocument[],
  live: readonly SourceDocument[],
): CollectionDiff[] {
  const collections = [...new Set([...file, ...live].map((d) => d.collection))];
  return collections.map((collection) => {
    const ours = new Map(
      file.filter((d) => d.collection === collection).map((d) => [d.id, d.fields ?? {}]),
    );
    const theirs = new Map(
      live.filter((d) => d.collection === collection).map((d) => [d.id, d.fields ?? {}]),
    );
    const diff: CollectionDiff = { collection, added: [], changed: [], removed: [] };
    for (const [id, fields] of ours) {
      const current = theirs.get(id);
      if (current === undefined) diff.added.push(id);
      else if (canonical(fields) !== canonical(current))
        diff.changed.push({ id, fields: changedFields(fields, current) });
    }
    for (const id of theirs.keys()) if (!ours.has(id)) diff.removed.push(id);
    return diff;
  });
}

function changedFields(a: Fields, b: Fields): string[] {
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return names.filter(
    (name) =>
      name in a !== name in b ||
      (name in a && canonical({ v: a[name] }) !== canonical({ v: b[name] })),
  );
}

function formatDiff(diffs: readonly CollectionDiff[], prune: boolean): string[] {
  const lines: string[] = [];
  for (const d of diffs) {
    const removed = prune ? d.removed.length : 0;
    lines.push(
      `${d.collection}: ${d.added.length} added, ${d.changed.length} changed, ${removed} removed`,
    );
    for (const id of d.added) lines.push(`  + ${id}`);
    for (const c of d.changed) lines.push(`  ~ ${c.id} (${c.fields.join(', ')})`);
    if (prune) for (const id of d.removed) lines.push(`  - ${id}`);
    else if (d.removed.length > 0)
      lines.push(`  ${d.removed.length} not in the file are kept (--prune deletes them)`);
  }
  return lines;
}

// Firestore takes at most 500 writes and 10 MiB per commit; stay well inside the size.
const BATCH_WRITES = 500;
const BATCH_BYTES = 8 * 1024 * 1024;
// ABORTED (contention), RESOURCE_EXHAUSTED, DEADLINE_EXCEEDED, UNAVAILABLE.
const RETRIED_CODES = new Set([10, 8, 4, 14]);

export async function withRetries<T>(
  run: () => Promise<T>,
  { attempts = 5, delayMs = 250 }: { attempts?: number; delayMs?: number } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= attempts || typeof code !== 'number' || !RETRIED_CODES.has(code)) throw error;
      await new Promise((r) => setTimeout(r, delayMs * 2 ** (attempt - 1)));
    }
  }
}

type Write =
  | { collection: string; id: string; fields: Fields }
  | { collection: string; id: string; fields?: undefined };

async function writeAll(db: Firestore, writes: readonly Write[]): Promise<number> {
  let batches = 0;
  for (let start = 0; start < writes.length;) {
    let bytes = 0;
    let end = start;
    while (end < writes.length && end - start < BATCH_WRITES) {
      const size = JSON.stringify(writes[end].fields ?? {}).length + 200;
      if (end > start && bytes + size > BATCH_BYTES) break;
      bytes += size;
      end++;
    }
    const chunk = writes.slice(start, end);
    await withRetries(() => {
      const batch = db.batch();
      for (const w of chunk) {
        const ref = db.collection(w.collection).doc(w.id);
        if (w.fields === undefined) batch.delete(ref);
        else batch.set(ref, adminData(w.fields));
      }
      return batch.commit();
    });
    batches++;
    start = end;
  }
  return batches;
}

export interface PushOptions extends CheckOptions {
  yes?: boolean;
  prune?: boolean;
}

/** Exit code: 0 pushed or shown, 1 refused or failed. */
export async function push(
  file: string,
  target: ProjectTarget,
  options: PushOptions,
  output: Output,
): Promise<number> {
  const checked = await checkFile(file, options);
  const counts = countBySeverity(checked.findings);
  if (counts.error > 0) {
    output.err(formatReport(checked.findings, checked.documents, output));
    output.err(`Not pushed: ${file} has errors.`);
    return 1;
  }
  const { catalogue } = checked;
  // The local catalogue server serves "/media/…" itself, from the media folder beside its file.
  const local = await isLocalCatalogueServer(target);
  if (catalogue.localMedia.length > 0 && !local) {
    output.err('Not pushed: these local /media/ addresses need real ones first:');
    for (const m of catalogue.localMedia)
      output.err(`  ${m.collection}/${m.id} ${m.field}: ${m.value}`);
    return 1;
  }
  if (counts.warning > 0) output.out(formatReport(checked.findings, checked.documents, output));
  const documents = catalogue.documents(KEEP_MEDIA);

  const project = openProject(target, local);
  try {
    const collections = [
      ...new Set([...(await projectCollections(project)), ...documents.map((d) => d.collection)]),
    ];
    const live = await readProject(project, collections, local ? target.emulator : undefined);
    const diffs = diffCatalogues(documents, live).filter(
      (d) => d.added.length + d.changed.length + d.removed.length > 0,
    );
    const writes: Write[] = [];
    const byId = new Map(documents.map((d) => [`${d.collection}/${d.id}`, d]));
    for (const d of diffs) {
      for (const id of [...d.added, ...d.changed.map((c) => c.id)])
        writes.push({
          collection: d.collection,
          id,
          fields: byId.get(`${d.collection}/${id}`)!.fields!,
        });
      if (options.prune === true)
        for (const id of d.removed) writes.push({ collection: d.collection, id });
    }
    output.out(`Project ${target.projectId}${target.emulator ? ` at ${target.emulator}` : ''}:`);
    const lines = formatDiff(diffs, options.prune === true);
    for (const line of lines) output.out(line);
    if (writes.length === 0) {
      output.out('Nothing to write: the project already holds this catalogue.');
      return 0;
    }
    if (options.yes !== true) {
      output.out(`Nothing written: run again with --yes to make these ${writes.length} writes.`);
      return 0;
    }
    const batches = await writeAll(project.db, writes);
    output.out(`Wrote ${writes.length} changes in ${batches} batch${batches === 1 ? '' : 'es'}.`);
    return 0;
  } finally {
    await project.close();
  }
}

/** The project's catalogue in the file format, collections and documents in its order. */
async function pullCatalogue(
  project: OpenProject,
  localServer: string | undefined,
): Promise<Record<string, unknown[]>> {
  const collections = await projectCollections(project);
  const docs = await readProject(project, collections, localServer);
  return Object.fromEntries(
    collections.map((name) => [
      name,
      docs
        .filter((d) => d.collection === name)
        .map((d) => ({ id: d.id, fields: markExtra(d, fileFields(d.fields ?? {})) })),
    ]),
  );
}

/** Fields the app does not read, marked as meant, so that the file checks and pushes back alike. */
function markExtra(doc: SourceDocument, fields: Record<string, unknown>): Record<string, unknown> {
  const known = knownFields(doc.collection, doc.id);
  if (known === undefined) return fields;
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, known.includes(k) ? v : { [EXTRA_MARKER]: v }]),
  );
}

/** The "$schema" a pulled file names: the one it named before, else ours, relative to it. */
function schemaFor(out: string | undefined): string {
  const base = out === undefined ? (process.env.INIT_CWD ?? process.cwd()) : dirname(resolve(out));
  if (out !== undefined && existsSync(out)) {
    try {
      const before: unknown = JSON.parse(readFileSync(out, 'utf8'));
      const named = (before as Record<string, unknown> | null)?.[SCHEMA_KEY];
      if (typeof named === 'string') return named;
    } catch {
      // A broken file names nothing; it is replaced whole.
    }
  }
  const path = relative(base, SCHEMA_FILE).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

export async function pull(target: ProjectTarget, out: string | undefined, output: Output) {
  const local = (await isLocalCatalogueServer(target)) ? target.emulator : undefined;
  const project = openProject(target, local !== undefined);
  try {
    const catalogue = { [SCHEMA_KEY]: schemaFor(out), ...(await pullCatalogue(project, local)) };
    const text = `${JSON.stringify(catalogue, null, 2)}\n`;
    if (out === undefined) output.out(text.trimEnd());
    else {
      // Beside the file, then renamed over it: a failed write leaves the old file whole.
      await writeFileAtomic(out, text);
      output.err(`Pulled ${target.projectId} into ${out}.`);
    }
    return 0;
  } finally {
    await project.close();
  }
}
