import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setDefaultDatabase } from '../platform/database';
import { FakeDatabase } from '../testing/fake_services';
import { modDocument, promotedAppDocument } from '../testing/data';
import {
  Category,
  TEXT_LIMITS,
  boundText,
  fetchcategoryList,
  fetchPopularCourses,
} from './category';

let db: FakeDatabase;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  db = new FakeDatabase();
  setDefaultDatabase(db);
  Category.categoryList = [];
  Category.popularCourseList = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => setDefaultDatabase(undefined));

const lines = (): string[] => log.mock.calls.map((c) => String(c[0]));

describe('mod documents', () => {
  it('fills an entry from every key, in catalogue order', async () => {
    db.collections.data = [
      modDocument('b', {
        title: 'Beta',
        rating: 4.5,
        downloadNumber: 1200,
        screenshots: ['/s1', '/s2'],
      }),
      modDocument('a', { title: 'Alpha' }),
    ];
    await fetchPopularCourses();
    expect(Category.popularCourseList.map((c) => c.title)).toEqual(['Beta', 'Alpha']);
    const beta = Category.popularCourseList[0];
    expect(beta).toMatchObject({
      rating: 4.5,
      downloadNumber: 1200,
      screenshots: ['/s1', '/s2'],
      adsTitle: '',
      adsDownloadLink: '',
      adsDownloadNumber: 0,
      adsRating: 0,
    });
    expect(lines()).toEqual([]);
  });

  it('gives a document without keys empty texts, zeros and an empty screenshot list', async () => {
    db.collections.data = [{ id: 'bare', fields: {} }];
    await fetchPopularCourses();
    expect({ ...Category.popularCourseList[0] }).toEqual({
      ...new Category(),
      screenshots: [],
    });
  });

  it('copies the screenshots list instead of sharing the document array', async () => {
    const shots = ['/one'];
    db.collections.data = [modDocument('m', { screenshots: shots })];
    await fetchPopularCourses();
    shots.push('/two');
    expect(Category.popularCourseList[0].screenshots).toEqual(['/one']);
  });

  it.each([
    ['title', null, 'title', ''],
    ['imagePath', null, 'imagePath', ''],
    ['downloadNumber', null, 'downloadNumber', 0],
    ['rating', null, 'rating', 0],
    ['description', null, 'description', ''],
    ['downloadLink', null, 'downloadLink', ''],
    ['screenshots', null, 'screenshots', []],
    // The SDK cannot tell 4 from 4.0, so a whole rating is a real.
    ['rating', 4, 'rating', 4],
  ])('takes %s = %j as %s = %j', async (key, value, member, expected) => {
    db.collections.data = [modDocument('m', { [key]: value })];
    await fetchPopularCourses();
    expect(Category.popularCourseList[0][member as keyof Category]).toEqual(expected);
  });

  it.each([
    ['title', 12],
    ['imagePath', true],
    ['downloadNumber', 12.5],
    ['downloadNumber', '12'],
    ['downloadNumber', 2 ** 60],
    ['rating', '4.5'],
    ['rating', Infinity],
    ['description', ['a']],
    ['downloadLink', { url: 'x' }],
    ['screenshots', ['/ok', 3]],
    ['screenshots', '/one.png'],
  ])('leaves out only the document whose %s is %j, with one line naming it', async (key, value) => {
    db.collections.data = [
      modDocument('good1'),
      modDocument('bad', { [key]: value }),
      modDocument('good2'),
    ];
    await fetchPopularCourses();
    expect(Category.popularCourseList.map((c) => c.title)).toEqual(['Mod good1', 'Mod good2']);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error fetching popular courses: data\/bad: "/);
    expect(lines()[0]).toContain(key);
  });
});

describe('promoted-app documents', () => {
  it('fills the promoted members and leaves screenshots absent', async () => {
    db.collections.ads = [
      promotedAppDocument('p', { AdsTitle: 'Pix', AdsRating: 4.5, AdsState: 'Free' }),
    ];
    await fetchcategoryList();
    const [app] = Category.categoryList;
    expect(app).toMatchObject({
      adsTitle: 'Pix',
      adsRating: 4.5,
      adsState: 'Free',
      title: '',
      rating: 0,
    });
    expect(app.screenshots).toBeUndefined();
  });

  it('defaults a missing download count and rating', async () => {
    db.collections.ads = [{ id: 'p', fields: { AdsDownloadLink: 'com.example.p' } }];
    await fetchcategoryList();
    expect(Category.categoryList[0]).toMatchObject({
      adsDownloadNumber: 0,
      adsRating: 0,
      adsTitle: '',
    });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 42],
  ])('leaves out a document whose AdsDownloadLink is %s', async (_what, value) => {
    const bad = promotedAppDocument('bad');
    if (value === undefined) delete bad.fields.AdsDownloadLink;
    else bad.fields.AdsDownloadLink = value;
    db.collections.ads = [promotedAppDocument('a'), bad];
    await fetchcategoryList();
    expect(Category.categoryList.map((c) => c.adsTitle)).toEqual(['App a']);
    expect(lines()).toEqual([
      expect.stringMatching(/^Error fetching popular courses: ads\/bad: "AdsDownloadLink"/),
    ]);
  });
});

describe('whole loads', () => {
  it('gives an empty list and no line for an empty collection', async () => {
    await fetchPopularCourses();
    await fetchcategoryList();
    expect(Category.popularCourseList).toEqual([]);
    expect(Category.categoryList).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('empties the list after a failed read, even when an earlier load succeeded', async () => {
    db.collections.data = [modDocument('m')];
    await fetchPopularCourses();
    const earlier = Category.popularCourseList;
    db.failWith = new Error('unavailable');
    await fetchPopularCourses();
    expect(Category.popularCourseList).toEqual([]);
    expect(Category.popularCourseList).not.toBe(earlier);
    expect(lines()).toEqual(['Error fetching popular courses: unavailable']);
  });

  it('writes the same words for both loads when there is no database client', async () => {
    setDefaultDatabase(undefined);
    await fetchcategoryList();
    await fetchPopularCourses();
    expect(lines()).toEqual([
      'Error fetching popular courses: the database has not been initialised',
      'Error fetching popular courses: the database has not been initialised',
    ]);
  });

  it('replaces the list in one step, never showing a partial list', async () => {
    const before = Category.popularCourseList;
    db.collections.data = [modDocument('a'), modDocument('b')];
    const load = fetchPopularCourses();
    expect(Category.popularCourseList).toBe(before);
    await load;
    expect(Category.popularCourseList).toHaveLength(2);
  });
});

describe('any document whatever', () => {
  const value = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.oneof(fc.string(), fc.integer())),
    fc.dictionary(fc.string(), fc.string()),
  );
  const keys = [
    'title',
    'imagePath',
    'downloadNumber',
    'rating',
    'description',
    'downloadLink',
    'screenshots',
  ];
  const adsKeys = [
    'AdsImagePath',
    'AdsTitle',
    'AdsDownloadNumber',
    'AdsState',
    'AdsRating',
    'AdsDownloadLink',
  ];
  const document = (names: string[]) =>
    fc.record(Object.fromEntries(names.map((k) => [k, value])), { requiredKeys: [] });

  it('never makes a load throw, and yields only well-typed entries', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(document(keys)),
        fc.array(document(adsKeys)),
        async (mods, apps) => {
          db.collections.data = mods.map((fields, i) => ({ id: `m${i}`, fields }));
          db.collections.ads = apps.map((fields, i) => ({ id: `a${i}`, fields }));
          await fetchPopularCourses();
          await fetchcategoryList();
          for (const entry of [...Category.popularCourseList, ...Category.categoryList]) {
            for (const text of [
              entry.title,
              entry.description,
              entry.imagePath,
              entry.downloadLink,
              entry.adsTitle,
            ]) {
              expect(typeof text).toBe('string');
            }
            expect(Number.isSafeInteger(entry.downloadNumber)).toBe(true);
            expect(Number.isSafeInteger(entry.adsDownloadNumber)).toBe(true);
            expect(Number.isFinite(entry.rating) && Number.isFinite(entry.adsRating)).toBe(true);
            expect(typeof entry.adsDownloadLink).toBe('string');
          }
          for (const mod of Category.popularCourseList) {
            expect(
              Array.isArray(mod.screenshots) && mod.screenshots.every((s) => typeof s === 'string'),
            ).toBe(true);
          }
          // Every document is either loaded or named by exactly one line.
          const named = (c: string) =>
            lines().filter((l) => l.startsWith(`Error fetching popular courses: ${c}/`)).length;
          expect(Category.popularCourseList.length + named('data')).toBe(mods.length);
          expect(Category.categoryList.length + named('ads')).toBe(apps.length);
          log.mockClear();
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('texts and numbers as the console reports them', () => {
  it.each([
    ['rating', NaN, '"rating" must be a finite number, got number NaN'],
    ['rating', Infinity, '"rating" must be a finite number, got number Infinity'],
    ['downloadNumber', -Infinity, '"downloadNumber" must be an integer, got number -Infinity'],
  ])('names %s = %s as it is', async (key, value, text) => {
    db.collections.data = [modDocument('bad', { [key]: value })];
    await fetchPopularCourses();
    expect(lines()).toEqual([`Error fetching popular courses: data/bad: ${text}`]);
  });
});

describe('oversized texts', () => {
  const long = (unit: string, count: number) => unit.repeat(count);

  it.each([
    ['title', 'title', TEXT_LIMITS.title],
    ['description', 'description', TEXT_LIMITS.description],
  ])('cuts a mod %s to its limit with an ellipsis, keeping the mod', async (key, member, limit) => {
    db.collections.data = [modDocument('big', { [key]: long('w', 1_000_000) })];
    await fetchPopularCourses();
    const value = Category.popularCourseList[0][member as 'title'];
    expect(value).toBe(long('w', limit - 1) + '…');
    expect(lines()).toEqual([]);
  });

  it.each([
    ['AdsTitle', 'adsTitle', TEXT_LIMITS.adsTitle],
    ['AdsState', 'adsState', TEXT_LIMITS.adsState],
  ])('cuts a promoted app %s to its limit', async (key, member, limit) => {
    db.collections.ads = [promotedAppDocument('big', { [key]: long('x', limit + 1) })];
    await fetchcategoryList();
    expect(Category.categoryList[0][member as 'adsTitle']).toBe(long('x', limit - 1) + '…');
  });

  it('keeps a text of exactly the limit whole, counting code points', () => {
    expect(boundText(long('a', 200), 200)).toBe(long('a', 200));
    expect(boundText(long('😀', 200), 200)).toBe(long('😀', 200));
    expect(boundText(long('😀', 201), 200)).toBe(long('😀', 199) + '…');
  });

  it.each([
    ['a surrogate pair', '😀'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧'],
    ['a letter with a combining accent', 'e\u0301'],
    ['a right-to-left letter with a vowel mark', 'بِ'],
  ])('never splits %s', (_what, unit) => {
    for (const lead of ['', 'x', 'xy']) {
      const cut = boundText(lead + long(unit, 300), 200);
      const body = cut.slice(0, -1);
      expect(cut.at(-1)).toBe('…');
      expect(body.startsWith(lead)).toBe(true);
      expect(body.slice(lead.length)).toBe(long(unit, (body.length - lead.length) / unit.length));
      expect([...cut].length).toBeLessThanOrEqual(200);
      expect([...cut].length).toBeGreaterThan(190);
    }
  });
});
