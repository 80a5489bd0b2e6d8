// firestore.rules against the official Firestore emulator. This machine cannot download that
// emulator, so the test runs only where one is running and asked for:
//   npx firebase emulators:exec --only firestore --project demo-glimmerpot "npm run test:rules"
// It reads and writes as a client would, through the official test library; the app's own code
// still reaches Firebase only through database.ts.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const asked = process.env.RULES_TEST === '1';
const runs = asked && emulatorHost !== undefined && emulatorHost !== '';
if (!runs) {
  console.info(
    'firestore.rules: skipped, because it needs the official Firestore emulator, which is not ' +
      'installed here. Where it is: npx firebase emulators:exec --only firestore ' +
      '--project demo-glimmerpot "npm run test:rules"',
  );
}

describe.skipIf(!runs)('firestore.rules (needs the official Firestore emulator)', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = emulatorHost!.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-glimmerpot',
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host, port: Number(port) },
    });
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, 'data/glow-caves'), { title: 'Glow Caves' });
      await setDoc(doc(db, 'ads/app-1'), { AdsTitle: 'Block Sketch' });
      await setDoc(doc(db, 'assets/logo'), { splash_logo: 'https://example.com/intro.mp4' });
      await setDoc(doc(db, 'data/glow-caves/notes/a'), { text: 'nested' });
      await setDoc(doc(db, 'secrets/x'), { value: 1 });
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  it.each(['data', 'ads', 'assets'])('anyone may get and list %s', async (name) => {
    const db = env.unauthenticatedContext().firestore();
    await assertSucceeds(getDocs(collection(db, name)));
    const id = { data: 'glow-caves', ads: 'app-1', assets: 'logo' }[name]!;
    await assertSucceeds(getDoc(doc(db, name, id)));
  });

  it.each(['data', 'ads', 'assets'])('nobody may write %s, signed in or not', async (name) => {
    for (const context of [env.unauthenticatedContext(), env.authenticatedContext('someone')]) {
      const db = context.firestore();
      await assertFails(setDoc(doc(db, name, 'new'), { title: 'x' }));
      await assertFails(deleteDoc(doc(db, name, 'glow-caves')));
    }
  });

  it('every other path, nested collections included, is closed', async () => {
    const db = env.unauthenticatedContext().firestore();
    await assertFails(getDoc(doc(db, 'secrets/x')));
    await assertFails(getDocs(collection(db, 'secrets')));
    await assertFails(getDocs(collection(db, 'data/glow-caves/notes')));
  });
});
