// Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) of raw bytes, for any length:
// the bytes go to `btoa` in slices whose length is a multiple of three, so no slice but the last
// is padded and the slices' texts join into the text of the whole.
const kSlice = 3 * 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += kSlice) {
    const slice = bytes.subarray(start, start + kSlice);
    let binary = '';
    for (let i = 0; i < slice.length; i++) binary += String.fromCharCode(slice[i]);
    parts.push(btoa(binary));
  }
  return parts.join('');
}
