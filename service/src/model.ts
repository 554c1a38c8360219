/** A field (column) of a set as stored by the service. */
export interface ServiceField {
  id: number;
  name: string;
  /** BCP-47 tag the side is read aloud in; "" when the owner left it to each device. */
  language: string;
}

/** A card (row) of a set; `values` line up with the set's fields. */
export interface ServiceCard {
  id: number;
  values: string[];
}

/** A set as read from the database. */
export interface ServiceSet {
  id: number;
  title: string;
  description: string;
  category: number;
  ownerName: string;
  fields: ServiceField[];
  cards: ServiceCard[];
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

/** A set the service plants in an empty database at first start. */
export interface SeedSet {
  id?: number;
  title: string;
  description: string;
  category: number;
  fieldNames: string[];
  cards: string[][];
}
