// V8 compiles a function the first time it is called unless its file asks otherwise: the detail
// page's first opening after a start compiled some 400 functions on the main thread between the tap
// and the page (at 4× CPU slow-down about a third of the time its first render took; a later
// opening compiles almost nothing). The page's code is fetched once the start is over, so its
// chunks can carry Chromium's hint to compile every function as the file loads, in the quiet after
// the splash. The start's own chunks stay lazy: a chunk that the entry imports, or that holds a
// module the start runs (a start tab's, loaded by an `import()`), never gets the hint, nor any chunk
// such a chunk imports: compiled whole under the splash, they took the thread from the calendar.

/** The hint, as the first line of a file (V8's explicit compile hints). */
export const kCompileAllHint = '//# allFunctionsCalledOnLoad\n';

/** What the bundler tells of a chunk: its file, whether the page starts with it, its static imports. */
export interface ChunkInfo {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  /** The module the chunk stands for, if it stands for one (a lazily loaded screen's). */
  readonly facadeModuleId?: string | null;
  /** The modules bundled into the chunk. */
  readonly moduleIds?: readonly string[];
}

function reach(from: Iterable<string>, byName: Map<string, ChunkInfo>): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    todo.push(...(byName.get(name)?.imports ?? []));
  }
  return seen;
}

/**
 * The chunks that a lazily loaded module (`page` tells which by its id) brings with it, beyond the
 * start's: the module's own chunk and those it imports statically, however deep, less every chunk
 * the start reaches by static imports from an entry or from a chunk holding a module it runs
 * (`atStart` tells which by their ids).
 */
export function chunksToCompileEagerly(
  chunks: readonly ChunkInfo[],
  page: (moduleId: string) => boolean,
  atStart: (moduleId: string) => boolean = () => false,
): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const start = reach(
    chunks.filter((c) => c.isEntry || (c.moduleIds ?? []).some(atStart)).map((c) => c.fileName),
    byName,
  );
  const roots = chunks.filter((c) => !c.isEntry && c.facadeModuleId && page(c.facadeModuleId));
  return [
    ...reach(
      roots.map((c) => c.fileName),
      byName,
    ),
  ]
    .filter((name) => !start.has(name))
    .sort();
}
