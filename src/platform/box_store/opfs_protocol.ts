// Messages between the page and the worker that does the box store's file work.

export type OpfsRequest =
  /** Answers at once: the cost of one message there and back. */
  | { op: 'ping' }
  | { op: 'prepare'; dir: string[] }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string }
  | { op: 'readAll'; file: number }
  /** The end of the file's leading frames whose lengths and checksums hold. */
  | { op: 'checkFrames'; file: number }
  | { op: 'writeAt'; file: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'close'; file: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; name: string }
  | { op: 'lock'; name: string }
  /**
   * A box's lock taken, its data file settled, opened and read (`openForReading`): whole, or its
   * first `head` bytes when it is longer. With `checkAs`, the worker checks the opened file's frames
   * next and answers that as a `checkFrames` request with that id (the page's early script asks so,
   * sparing a round trip through the page's thread, which the start seldom leaves free).
   */
  | { op: 'openForReading'; data: string; compaction: string; lock: string; head?: number; checkAs?: number }
  | { op: 'release'; lock: number };

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** What `openForReading` answers: the lock's and the open file's numbers, the file's bytes. */
export interface OpenedForReadingReply {
  lock: number;
  file: number;
  /** The file whole, or its first part when `size` is larger. */
  bytes: Uint8Array;
  size: number;
  restored: boolean;
}
