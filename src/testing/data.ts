// Builders of catalogue documents and whole catalogue files, in the file format the local
// server reads. Unit tests, browser tests and the bench all make their catalogues here, so this
// module imports nothing but the format's types.
import type { CatalogueDocument, CatalogueFile } from '../../server/catalogue_format';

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
      AdsTitle: `App ${id}`,
      AdsImagePath: `/media/${id}.png`,
      AdsDownloadNumber: 1000,
      AdsState: 'Free',
      AdsRating: 4.0,
      AdsDownloadLink: `com.example.${id.replace(/[^A-Za-z0-9_]/g, '_')}`,
      ...fields,
    },
  };
}

/** The intro's document: assets/logo with the video's address. */
export function logoDocument(splashLogo: string): CatalogueDocument {
  return { id: 'logo', fields: { splash_logo: splashLogo } };
}

/** A catalogue file; the app's three collections are empty unless given. */
export function catalogueFile(collections: CatalogueFile): CatalogueFile {
  return { data: [], ads: [], assets: [], ...collections };
}

/** One mod and `count` promoted apps, a0, a1…: a strip far longer than the screen. */
export function longStripCatalogue(count: number): CatalogueFile {
  return catalogueFile({
    data: [modDocument('m0')],
    ads: Array.from({ length: count }, (_, i) => promotedAppDocument(`a${i}`)),
  });
}
