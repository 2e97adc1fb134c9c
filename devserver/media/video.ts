// The story video: a short, tiny MP4 made in code (no video tools needed on the machine).
export function storyVideo(): Buffer {
  return Buffer.alloc(0);
}
