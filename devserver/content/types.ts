import type { SiteLocale } from '../cms/schema';

/** How the stand-in draws a picture (it serves every picture as an SVG it makes itself). */
export interface DrawSpec {
  bg: string;
  fg: string;
  label: string;
  shape: 'shoe' | 'logo' | 'top' | 'bottom' | 'story' | 'alert' | 'collection' | 'sale';
}

export interface VideoRec {
  /** Whole seconds; null when the CMS has none. */
  duration: number | null;
  framerate: number;
  width: number;
  height: number;
  muxPlaybackId: string;
}

/** An uploaded file: a picture (or a story video). `path` is served by the stand-in. */
export interface FileRec {
  id: string;
  path: string;
  width: number;
  height: number;
  alt: string | null;
  title: string | null;
  mimeType: string;
  format: string;
  filename: string;
  basename: string;
  size: number;
  blurUpThumb: string;
  blurhash: string;
  video: VideoRec | null;
  draw: DrawSpec;
}

/** A CMS record in one locale: the field values as the content API answers them. */
export type Rec = { id: string; __typename: string; _modelApiKey: string } & Record<string, unknown>;

export interface LocaleStore {
  locale: SiteLocale;
  shoes: Rec[];
  sales: Rec[];
  collections: Rec[];
  alerts: Rec[];
  storyGroups: Rec[];
  tags: Rec[];
  settings: Rec;
  byId: Map<string, Rec>;
}

export interface MarketSize {
  shoeSize: string;
  lastSale: number;
  lowestAsk: number;
}

/** A product of the market-price API, prices in EUR. */
export interface MarketProduct {
  slug: string;
  title: string;
  productCode: string;
  lastSale: number;
  lowestAsk: number;
  sizes: MarketSize[];
}

export interface Content {
  seed: string;
  now: Date;
  locales: Record<SiteLocale, LocaleStore>;
  files: Map<string, FileRec>;
  market: Map<string, MarketProduct>;
  /** Starting vote totals by "type/id". */
  votes: Map<string, number>;
}
