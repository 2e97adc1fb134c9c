// CRC-32 (IEEE 802.3, reflected 0xEDB88320), slice-by-8 so that opening a large box stays cheap.

const TABLES: Uint32Array[] = (() => {
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  const tables = [t0];
  for (let s = 1; s < 8; s++) {
    const prev = tables[s - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (prev[n] >>> 8) ^ t0[prev[n] & 0xff];
    tables.push(t);
  }
  return tables;
})();

// the same tables read as signed words: the sums stay small integers, never heap numbers
const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES.map((t) => new Int32Array(t.buffer));

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = -1;
  let i = start;
  while (end - i >= 8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    crc =
      T7[a & 0xff] ^
      T6[(a >>> 8) & 0xff] ^
      T5[(a >>> 16) & 0xff] ^
      T4[a >>> 24] ^
      T3[bytes[i + 4]] ^
      T2[bytes[i + 5]] ^
      T1[bytes[i + 6]] ^
      T0[bytes[i + 7]];
    i += 8;
  }
  while (i < end) crc = T0[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** Below this many bytes, `crc32Cold` goes a byte at a time. */
const kColdBytewiseBelow = 1024;

/**
 * The same, for one frame written on its own, right after the page has waited for the storage
 * worker: the eight tables (8 kB) have then mostly left the processor's caches, and for a short
 * frame fetching them again costs more than going a byte at a time over the first one (1 kB).
 */
export function crc32Cold(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (end - start >= kColdBytewiseBelow) return crc32(bytes, start, end);
  let crc = -1;
  for (let i = start; i < end; i++) crc = T0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
