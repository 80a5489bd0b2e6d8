// The catalogue file format: each key is a collection, each collection an ordered list of
// documents with their id and fields. Only types live here, so that the app's tests, the
// browser tests and the bench can name the format without taking in the server's Node code.

/** One document as the file holds it; the values are plain JSON or {"$integer"}/{"$double"}. */
export interface CatalogueDocument {
  id: string;
  fields: Record<string, unknown>;
}

/** A whole catalogue file. */
export type CatalogueFile = Record<string, CatalogueDocument[]>;
