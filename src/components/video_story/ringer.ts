// Whether a ringer-mode answer lets a story video start with sound. No answer, an empty one or a
// failed query means muted.

export function soundOnForRingerMode(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return false;
  return text === 'Profiles.NORMAL' || text.toLowerCase().includes('normal mode');
}
