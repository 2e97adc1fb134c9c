// Where the records report content they had to leave out.
export function logSkipped(text: string): void {
  console.warn(text);
}
