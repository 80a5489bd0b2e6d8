// check: the document rules and, unless offline, the network checks, on a file or a project.
import { Catalogue } from '../../server/catalogue';
import { startCatalogueServer } from '../../server/server';
import type { Finding, SourceDocument } from './findings';
import { checkNetwork } from './network';
import { isLocalCatalogueServer, openProject, type ProjectTarget } from './project';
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
): Promise<CheckResult> {
  const origin = options.origin ?? DEFAULT_ORIGIN;
  const rules = checkDocuments(documents, { origin, show });
  findings.push(...rules.findings);
  if (options.offline !== true)
    findings.push(...(await checkNetwork(rules.targets, { ...options, origin, show })));
  return { documents, findings };
}

/** Checks a catalogue file; its "/media/…" files are served for the network checks meanwhile. */
/** A file's check, with the file as read, so that a push reads it only once. */
export async function checkFile(
  file: string,
  options: CheckOptions = {},
): Promise<CheckResult & { catalogue: FileCatalogue }> {
  const catalogue: FileCatalogue = readCatalogueFile(file);
  // A file that is not JSON gives its syntax error and nothing else.
  if (!catalogue.readable) return { documents: [], findings: catalogue.findings, catalogue };
  const server =
    options.offline === true
      ? undefined
      : await startCatalogueServer({
          catalogue: new Catalogue(catalogue.sound, catalogue.mediaRoot),
          port: 0,
        });
  try {
    const mediaOrigin = server?.origin ?? UNSERVED_MEDIA;
    const prefix = `${mediaOrigin}/media/`;
    const show = (url: string) => {
      if (!url.startsWith(prefix)) return url;
      try {
        return `/media/${decodeURIComponent(url.slice(prefix.length))}`;
      } catch {
        return url;
      }
    };
    const result = await finish(
      catalogue.documents(mediaOrigin),
      catalogue.findings,
      options,
      show,
    );
    return { ...result, findings: result.findings.map((f) => catalogue.locate(f)), catalogue };
  } finally {
    await server?.close();
  }
}

export async function checkProject(
  target: ProjectTarget,
  options: CheckOptions = {},
): Promise<CheckResult> {
  const project = openProject(target, await isLocalCatalogueServer(target));
  try {
    const documents = await readProject(project, await projectCollections(project));
    return await finish(documents, [], options, (url) => url);
  } finally {
    await project.close();
  }
}
