// The catalogue entry, the two process-wide lists and their loads.
import { getDefaultDatabase, type CatalogueDocument } from '../platform/database';

const LOAD_ERROR_PREFIX = 'Error fetching popular courses: ';

export class Category {
  /** Promoted apps, from collection "ads". Replaced whole by each load. */
  static categoryList: readonly Category[] = [];
  /** Mods, from collection "data". Replaced whole by each load. */
  static popularCourseList: readonly Category[] = [];

  readonly title: string;
  readonly description: string;
  readonly downloadNumber: number;
  readonly rating: number;
  readonly imagePath: string;
  readonly downloadLink: string;
  readonly screenshots: readonly string[] | undefined;
  readonly adsImagePath: string;
  readonly adsTitle: string;
  readonly adsDownloadNumber: number;
  readonly adsState: string;
  readonly adsRating: number;
  readonly adsDownloadLink: string;

  constructor(fields: Partial<CategoryFields> = {}) {
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.downloadNumber = fields.downloadNumber ?? 0;
    this.rating = fields.rating ?? 0.0;
    this.imagePath = fields.imagePath ?? '';
    this.downloadLink = fields.downloadLink ?? '';
    this.screenshots = fields.screenshots === undefined ? undefined : [...fields.screenshots];
    this.adsImagePath = fields.adsImagePath ?? '';
    this.adsTitle = fields.adsTitle ?? '';
    this.adsDownloadNumber = fields.adsDownloadNumber ?? 0;
    this.adsState = fields.adsState ?? '';
    this.adsRating = fields.adsRating ?? 0.0;
    this.adsDownloadLink = fields.adsDownloadLink ?? '';
    Object.freeze(this);
  }
}

export interface CategoryFields {
  title: string;
  description: string;
  downloadNumber: number;
  rating: number;
  imagePath: string;
  downloadLink: string;
  screenshots: readonly string[] | undefined;
  adsImagePath: string;
  adsTitle: string;
  adsDownloadNumber: number;
  adsState: string;
  adsRating: number;
  adsDownloadLink: string;
}

/** A document that breaks the conversion rules; only that document is left out. */
class BadDocumentError extends Error {}

type Kind = 'text' | 'integer' | 'real' | 'texts';

function read(
  collection: string,
  doc: CatalogueDocument,
  key: string,
  kind: Kind,
  required = false,
): unknown {
  const value = doc.data[key];
  if (value === undefined || value === null) {
    if (required) throw new BadDocumentError(`${collection}/${doc.id}: "${key}" is missing`);
    return undefined;
  }
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw badValue(collection, doc, key, 'must be a text');
      return value;
    case 'integer':
      // The SDK returns integers and doubles alike as numbers: take any safe whole number.
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        throw badValue(collection, doc, key, 'must be an integer');
      return value;
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw badValue(collection, doc, key, 'must be a finite number');
      return value;
    case 'texts':
      if (!Array.isArray(value)) throw badValue(collection, doc, key, 'must be an array of texts');
      for (const item of value as unknown[]) {
        if (typeof item !== 'string') throw badValue(collection, doc, key, 'must hold only texts');
      }
      // The entry copies it.
      return value;
  }
}

function badValue(collection: string, doc: CatalogueDocument, key: string, what: string) {
  const value = doc.data[key];
  return new BadDocumentError(`${collection}/${doc.id}: "${key}" ${what}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'a map';
  const text = JSON.stringify(value) ?? typeof value;
  return `${typeof value} ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`;
}

function modFromDocument(doc: CatalogueDocument): Category {
  const c = 'data';
  return new Category({
    title: read(c, doc, 'title', 'text') as string | undefined,
    imagePath: read(c, doc, 'imagePath', 'text') as string | undefined,
    downloadNumber: read(c, doc, 'downloadNumber', 'integer') as number | undefined,
    rating: read(c, doc, 'rating', 'real') as number | undefined,
    description: read(c, doc, 'description', 'text') as string | undefined,
    downloadLink: read(c, doc, 'downloadLink', 'text') as string | undefined,
    screenshots: (read(c, doc, 'screenshots', 'texts') as string[] | undefined) ?? [],
  });
}

function promotedAppFromDocument(doc: CatalogueDocument): Category {
  const c = 'ads';
  return new Category({
    adsImagePath: read(c, doc, 'AdsImagePath', 'text') as string | undefined,
    adsTitle: read(c, doc, 'AdsTitle', 'text') as string | undefined,
    adsDownloadNumber: read(c, doc, 'AdsDownloadNumber', 'integer') as number | undefined,
    adsState: read(c, doc, 'AdsState', 'text') as string | undefined,
    adsRating: read(c, doc, 'AdsRating', 'real') as number | undefined,
    adsDownloadLink: read(c, doc, 'AdsDownloadLink', 'text', true) as string,
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function load(
  collection: string,
  convert: (doc: CatalogueDocument) => Category,
): Promise<Category[]> {
  try {
    const docs = await getDefaultDatabase().readCollection(collection);
    const entries: Category[] = [];
    for (const doc of docs) {
      try {
        entries.push(convert(doc));
      } catch (error) {
        if (!(error instanceof BadDocumentError)) throw error;
        console.log(LOAD_ERROR_PREFIX + error.message);
      }
    }
    return entries;
  } catch (error) {
    console.log(LOAD_ERROR_PREFIX + errorText(error));
    return [];
  }
}

export async function fetchPopularCourses(): Promise<void> {
  Category.popularCourseList = await load('data', modFromDocument);
}

export async function fetchcategoryList(): Promise<void> {
  Category.categoryList = await load('ads', promotedAppFromDocument);
}
