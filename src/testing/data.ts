// Builders of catalogue documents and whole catalogue files, in the file format the local
// server reads. Unit tests, browser tests and the bench all make their catalogues here.
import type { CatalogueDocument, CatalogueFile } from '../../server/catalogue_format';
import type { FetchedDocument } from '../platform/database';

type Fields = CatalogueDocument['fields'];

/** A mod with every field set; `fields` replaces or adds any of them. */
export function modDocument(id: string, fields: Fields = {}): CatalogueDocument {
  return {
    id,
    fields: {
      title: `Mod ${id}`,
      imagePath: `/media/${id}.png`,
      downloadNumber: 100,
      rating: 4.5,
      description: `About ${id}.`,
      downloadLink: `/media/${id}.mcpack`,
      screenshots: [],
      ...fields,
    },
  };
}

/** A promoted app with every field set; `fields` replaces or adds any of them. */
export function promotedAppDocument(id: string, fields: Fields = {}): CatalogueDocument {
  return {
    id,
    fields: {
      AdsImagePath: `/media/${id}.png`,
      AdsTitle: `App ${id}`,
      AdsDownloadNumber: 1000,
      AdsState: 'Free',
      AdsRating: 4.0,
      AdsDownloadLink: `com.example.${id.replace(/[^A-Za-z0-9_]/g, '_')}`,
      ...fields,
    },
  };
}

/** A catalogue file; the app's three collections are empty unless given. */
export function catalogueFile(collections: CatalogueFile): CatalogueFile {
  return { data: [], ads: [], assets: [], ...collections };
}

/** The document as the app's database hands it over, for fakes of the database. */
export function fetched(doc: CatalogueDocument): FetchedDocument {
  return { id: doc.id, data: doc.fields };
}
