// /catalogue.bundle: the bundle built by the Cloud Function's own code, reading this server over
// REST with the owner's token as the function reads Firestore. Loaded on first use, since
// firebase-admin takes a moment to load and most uses of the server never ask for the bundle.
import type { IncomingMessage, ServerResponse } from 'node:http';

type Builder = () => Promise<Buffer>;
type Answer = typeof import('../functions/src/catalogue_bundle').answerBundleRequest;

let opened = 0;

async function openBuilder(origin: string): Promise<{ build: Builder; answer: Answer }> {
  const [{ initializeApp }, { getFirestore }, bundle, { restSettings }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
    import('../functions/src/catalogue_bundle'),
    import('../functions/src/firestore_client'),
  ]);
  const app = initializeApp({ projectId: 'demo-glimmerpot' }, `catalogue-bundle-${++opened}`);
  const db = getFirestore(app);
  db.settings(restSettings(new URL(origin).host));
  return { build: () => bundle.buildCatalogueBundle(db), answer: bundle.answerBundleRequest };
}

/** Serves the bundle for the server at `origin`; `prepare` starts loading the code early. */
export function bundleRoute(origin: () => string) {
  let builder: ReturnType<typeof openBuilder> | undefined;
  const open = () => {
    builder ??= openBuilder(origin());
    return builder;
  };
  return {
    prepare(): void {
      open().catch(() => (builder = undefined));
    },
    async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const { build, answer } = await open();
      const { status, headers, body } = await answer(build, req.headers['accept-encoding']);
      // Only here: the app's own origin differs from this server's, unlike behind Hosting.
      res.writeHead(status, {
        ...headers,
        'Access-Control-Allow-Origin': '*',
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}
