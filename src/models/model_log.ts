// Where the records report content they had to leave out.
import { kD } from '../log/debug_service';

export function logSkipped(text: string): void {
  kD.w(text, { print: true });
}
