// check: the document rules and, unless offline, the network checks, on a file or a project.
import { CatalogueError } from '../../server/catalogue';
import { startCatalogueServer } from '../../server/server';
import type { Finding, SourceDocument } from './findings';
import { checkNetwork } from './network';
import { openProject, type ProjectTarget } from './project';
import { checkDocuments } from './rules';
import { projectCollections, readCatalogueFile, readProject, type FileCatalogue } from './source';

/** The local app, as `npm start` serves it. */
export const DEFAULT_ORIGIN = 'http://127.0.0.1:5173';
// What "/media/…" stands for when its files are not served.
const UNSERVED_MEDIA = 'http://127.0.0.1:8080';

export interface CheckOptions {
  origin?: string;
  offline?: boolean;
  concurrency?: number;
  timeoutMs?: number;
  totalMs?: number;
}

export interface CheckResult {
  documents: SourceDocument[];
  findings: Finding[];
}

async function finish(
  documents: SourceDocument[],
  findings: Finding[],
  options: CheckOptions,
  show: (url: string) => string,
  fetchable: (url: string) => boolean = () => true,
): Promise<CheckResult> {
  const origin = options.origin ?? DEFAULT_ORIGIN;
  const rules = checkDocuments(documents, { origin, show });
  findings.push(...rules.findings);
  if (options.offline !== true)
    findings.push(
      ...(await checkNetwork(
        rules.targets.filter((t) => fetchable(t.url)),
        { ...options, origin, show },
      )),
    );
  return { documents, findings };
}

/** Checks a catalogue file; its "/media/…" files are served for the network checks meanwhile. */
export async function checkFile(file: string, options: CheckOptions = {}): Promise<CheckResult> {
  let server: Awaited<ReturnType<typeof startCatalogueServer>> | undefined;
  const notes: Finding[] = [];
  if (options.offline !== true) {
    try {
      server = await startCatalogueServer({ catalogueFile: file, port: 0 });
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      notes.push({
        severity: 'info',
        collection: '',
        id: '',
        message: 'local /media/ files are not checked over the network until the file loads',
      });
    }
  }
  try {
    const mediaOrigin = server?.origin ?? UNSERVED_MEDIA;
    const catalogue: FileCatalogue = readCatalogueFile(file, mediaOrigin);
    const prefix = `${mediaOrigin}/media/`;
    const show = (url: string) => {
      if (!url.startsWith(prefix)) return url;
      try {
        return `/media/${decodeURIComponent(url.slice(prefix.length))}`;
      } catch {
        return url;
      }
    };
    return await finish(
      catalogue.documents,
      [...notes, ...catalogue.findings],
      options,
      show,
      (url) => server !== undefined || !url.startsWith(prefix),
    );
  } finally {
    await server?.close();
  }
}

export async function checkProject(
  target: ProjectTarget,
  options: CheckOptions = {},
): Promise<CheckResult> {
  const project = openProject(target);
  try {
    const documents = await readProject(project, await projectCollections(project));
    return await finish(documents, [], options, (url) => url);
  } finally {
    await project.close();
  }
}
