// Builders of catalogue documents and catalogue files, shared by unit and browser tests.
import type { CatalogueDocument, DocumentData } from '../platform/database';

export function modDocument(id: string, fields: DocumentData = {}): CatalogueDocument {
  return {
    id,
    data: {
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

export function promotedAppDocument(id: string, fields: DocumentData = {}): CatalogueDocument {
  return {
    id,
    data: {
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
