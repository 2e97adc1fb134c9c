export { generateContent, RELEASE_STATUSES } from './generate';
export type { Content, FileRec, LocaleStore, MarketProduct, Rec } from './types';
