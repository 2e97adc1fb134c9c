// Small tests on values that may be absent.

export const IterablesUtilsExtension = {
  /** Number of elements; 0 when absent. */
  lengthOrZero(
    collection: { readonly length: number } | { readonly size: number } | null | undefined,
  ): number {
    if (collection === null || collection === undefined) return 0;
    return 'length' in collection ? collection.length : collection.size;
  },
};

export const GeneralUtilsObjectExtension = {
  /** Absent, the empty text, or an iterable without elements; an empty map or object is not. */
  isNullOrEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return value.length === 0;
    if (value instanceof Map) return false;
    if (typeof value === 'object' && Symbol.iterator in value) {
      return (value as Iterable<unknown>)[Symbol.iterator]().next().done === true;
    }
    return false;
  },
};
