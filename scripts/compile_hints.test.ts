/*
 * Checks which chunks are chosen for eager compilation, on hand-written import graphs instead of a
 * real build. A graph goes in with a function that recognises the page by module id, and a sorted
 * list of file names comes out. The tests share the `chunks` graph, so a variation copies it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { chunksToCompileEagerly, type ChunkInfo } from './compile_hints';

const chunk = (fileName: string, imports: string[], more: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  isEntry: false,
  imports,
  ...more,
});

// A build in miniature: the entry and a shared chunk it imports; a page loaded on demand that
// imports the shared chunk, chunks of its own and one it shares with another screen.
const chunks: ChunkInfo[] = [
  chunk('index.js', ['shared.js'], { isEntry: true, facadeModuleId: '/src/main.tsx' }),
  chunk('shared.js', []),
  chunk('page.js', ['shared.js', 'page_bits.js', 'both.js'], { facadeModuleId: '/src/page.tsx' }),
  chunk('page_bits.js', ['deep.js']),
  chunk('deep.js', ['shared.js']),
  chunk('both.js', []),
  chunk('other.js', ['both.js'], { facadeModuleId: '/src/other.tsx' }),
];
const isPage = (id: string) => id.endsWith('/page.tsx');

describe('chunks compiled as they load', () => {
  it('are the page and what it imports, however deep, less what the entry imports', () => {
    // The entry reaches `index.js` and `shared.js`, so `shared.js` drops out of the page's five.
    // `both.js` stays, because the other screen importing it is not part of the start.
    expect(chunksToCompileEagerly(chunks, isPage)).toEqual(['both.js', 'deep.js', 'page.js', 'page_bits.js']);
  });

  it('are none for the entry itself or without a match', () => {
    // `main.tsx` does match a chunk here, but an entry chunk is never taken as a page.
    expect(chunksToCompileEagerly(chunks, (id) => id.endsWith('/main.tsx'))).toEqual([]);
    expect(chunksToCompileEagerly(chunks, () => false)).toEqual([]);
  });

  it('leave out a chunk with a module the start runs, loaded on demand, and what it imports', () => {
    // a start tab's screen, fetched by an import(), shares the page's tile chunk
    const withTab: ChunkInfo[] = [
      ...chunks,
      chunk('tab.js', ['tile.js'], { facadeModuleId: '/src/tab.tsx', moduleIds: ['/src/tab.tsx'] }),
      chunk('tile.js', ['tile_bits.js'], { moduleIds: ['/src/tile.tsx'] }),
      chunk('tile_bits.js', []),
    ];
    // Index 2 is `page.js` in the spread list; reordering `chunks` would replace the wrong one.
    withTab[2] = chunk('page.js', ['shared.js', 'page_bits.js', 'both.js', 'tile.js'], {
      facadeModuleId: '/src/page.tsx',
    });
    const atStart = (id: string) => id.endsWith('/tab.tsx');
    // Without `atStart` nothing ties `tab.js` to the start, so its tile chunks count as the
    // page's. The next call then shows that marking the tab removes both.
    expect(chunksToCompileEagerly(withTab, isPage)).toContain('tile_bits.js');
    expect(chunksToCompileEagerly(withTab, isPage, atStart)).toEqual([
      'both.js',
      'deep.js',
      'page.js',
      'page_bits.js',
    ]);
  });

  it('leave out a chunk the entry reaches however deep, and survive an import cycle', () => {
    // Holds two cycles, `a.js` with `b.js` and `page.js` with `c.js`; the walk ends only because
    // it skips names already seen. `b.js` is left out since the entry reaches it through `a.js`.
    const cyclic: ChunkInfo[] = [
      chunk('index.js', ['a.js'], { isEntry: true }),
      chunk('a.js', ['b.js']),
      chunk('b.js', ['a.js']),
      chunk('page.js', ['b.js', 'c.js'], { facadeModuleId: '/src/page.tsx' }),
      chunk('c.js', ['page.js']),
    ];
    expect(chunksToCompileEagerly(cyclic, isPage)).toEqual(['c.js', 'page.js']);
  });
});
