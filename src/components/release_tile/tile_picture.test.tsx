// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatoObject } from '../../models/dato_object';
import { pictureForCell, pictureHasCome, prefetchTilePicture, TilePicture } from './release_tile';

// Unmounts whatever a test rendered. Testing Library registers this by itself only where afterEach
// is a global, and here it is imported from vitest.
afterEach(cleanup);

const preview = 'data:image/png;base64,AAAA';
const url = 'https://cdn.example/p.jpg';

/**
 * Reads the page at the moment of the call, so a test calls it again after each event. The picture
 * is matched by the address above: one with another address gives null here and has to be found by
 * its test id.
 */
function pictures(container: HTMLElement) {
  const imgs = [...container.querySelectorAll('img')];
  return {
    // (a preview hidden in place is gone for the eye)
    preview: imgs.find((i) => i.getAttribute('src') === preview && i.style.visibility !== 'hidden') ?? null,
    picture: imgs.find((i) => i.getAttribute('src') === url) ?? null,
    error: container.querySelector('[aria-label="image error"]'),
  };
}

describe('the tile picture', () => {
  it.each([
    // A covering picture paints over its preview: nothing changes when it has loaded.
    { fit: 'cover' as const, previewAfterLoad: true },
    // A contained one leaves bands beside it, where the preview must not show any more.
    { fit: 'contain' as const, previewAfterLoad: false },
  ])(
    '$fit: the picture shows over its preview, which stays after loading: $previewAfterLoad',
    ({ fit, previewAfterLoad }) => {
      const { container } = render(<TilePicture url={url} preview={preview} fit={fit} />);
      const before = pictures(container);
      expect(before.preview).not.toBeNull();
      // Drawn at once, never hidden until a load event: the browser paints it once decoded.
      expect(before.picture?.style.opacity ?? '').not.toBe('0');
      expect(before.picture?.getAttribute('loading')).not.toBe('lazy');
      // jsdom does not load pictures by default, so the load event is fired by hand.
      fireEvent.load(before.picture!);
      const after = pictures(container);
      expect(after.picture).not.toBeNull();
      // Compared as a boolean so that one line serves both fits: null means that the preview was
      // either taken out or hidden in place.
      expect(after.preview !== null).toBe(previewAfterLoad);
    },
  );

  it.each([
    { name: 'a failed picture', src: url, fail: true },
    { name: 'no address', src: '', fail: false },
  ])('$name shows the error mark over the preview', ({ src, fail }) => {
    const { container } = render(<TilePicture url={src} preview={preview} />);
    // Without an address there is no picture element to fail, so the error mark has to be there
    // from the first render.
    if (fail) fireEvent.error(pictures(container).picture!);
    const now = pictures(container);
    expect(now.error).not.toBeNull();
    expect(now.picture).toBeNull();
    expect(now.preview).not.toBeNull();
  });
});

describe('a tile picture given another address', () => {
  it('shows the new picture afresh, in an element of its own, after one that failed or loaded', () => {
    const next = 'https://cdn.example/q.jpg';
    const { container, rerender } = render(<TilePicture url={url} preview={preview} />);
    const first = pictures(container).picture!;
    fireEvent.error(first);
    expect(pictures(container).error).not.toBeNull();
    // The same tile stays mounted over a rerender, so this shows that a failure noted for the
    // first address does not stick to the next one.
    rerender(<TilePicture url={next} preview={preview} />);
    const shown = container.querySelector('[data-testid=tile-picture]');
    expect(shown?.getAttribute('src')).toBe(next);
    expect(pictures(container).error).toBeNull();
    // An element of its own for each address: the last picture is never shown for the next.
    rerender(<TilePicture url={next} preview={preview} />);
    const again = container.querySelector('[data-testid=tile-picture]')!;
    rerender(<TilePicture url="https://cdn.example/r.jpg" preview={preview} />);
    // Compares the elements, not their addresses: one element whose src was merely changed would
    // show the right address and still fail here.
    expect(container.querySelector('[data-testid=tile-picture]')).not.toBe(again);
  });
});

// Every write of an address: each has the browser start on its picture anew.
function countWrites() {
  // Listens on both ways to write an address, the src property and setAttribute, since a write
  // through one need not pass through the other. Both patches sit on prototypes shared by the
  // whole test file, so each caller restores them in a finally block; otherwise later tests would
  // run through them too.
  const writes: string[] = [];
  const proto = HTMLImageElement.prototype;
  // Kept whole: the getter and the flags are spread into the patched property, and restore puts
  // this same descriptor back.
  const src = Object.getOwnPropertyDescriptor(proto, 'src')!;
  const setAttribute = Element.prototype.setAttribute;
  Object.defineProperty(proto, 'src', {
    ...src,
    set(v: string) {
      writes.push(v);
      // The write still goes through to the element, so the tile under test behaves as it would
      // without the count.
      src.set!.call(this, v);
    },
  });
  // A plain function, as an arrow would not receive the element as this. Every element shares this
  // method, hence the check for an image and for the name src.
  Element.prototype.setAttribute = function (name: string, v: string) {
    if (this instanceof HTMLImageElement && name === 'src') writes.push(v);
    setAttribute.call(this, name, v);
  };
  return {
    writes,
    restore() {
      Object.defineProperty(proto, 'src', src);
      Element.prototype.setAttribute = setAttribute;
    },
  };
}

describe('the picture addresses set', () => {
  it.each([{ fit: 'cover' as const }, { fit: 'contain' as const }])(
    '$fit: each address is set once as it mounts, and once more when the picture changes',
    ({ fit }) => {
      // Patched before the first render, so that the writes made while mounting are counted.
      const spy = countWrites();
      try {
        const { container, rerender } = render(<TilePicture url={url} preview={preview} fit={fit} />);
        // Sorted copies, because the order of the two writes does not matter while their number
        // does: an address written twice would make the list longer and fail.
        expect([...spy.writes].sort()).toEqual([preview, url].sort());
        expect(pictures(container).picture).not.toBeNull();
        // Emptied in place, since the patches go on pushing to this very array.
        spy.writes.length = 0;
        rerender(<TilePicture url={url} preview={preview} fit={fit} />);
        expect(spy.writes).toEqual([]);
        const next = 'https://cdn.example/q.jpg';
        rerender(<TilePicture url={next} preview={preview} fit={fit} />);
        // The preview's address has not changed and is yet written again, so a new picture costs
        // two writes: one for the preview and one for the picture.
        expect([...spy.writes].sort()).toEqual([preview, next].sort());
        expect(container.querySelector('[data-testid=tile-picture]')?.getAttribute('src')).toBe(next);
      } finally {
        spy.restore();
      }
    },
  );
});

describe('the picture asked for a cell', () => {
  // The height, 420, is the shorter side here. A cell of 188 goes up to 200, and the width
  // follows: 645 * 200 / 420 = 307.1, written as 307. A cell of 99 goes up to 100 and gives 153.6,
  // written as 154. A cell of 562 would need 600, more than 420, so the address stays.
  const cms = 'https://cdn.example/p.jpg?w=645&h=420&fm=jpg&fit=crop';
  it.each([
    // Its shorter side covers the cell, in steps of 100; the crop's ratio stays.
    {
      name: 'a phone cell at 1x',
      url: cms,
      cell: 188,
      want: 'https://cdn.example/p.jpg?w=307&h=200&fm=jpg&fit=crop',
    },
    {
      name: 'a phone cell at 2x',
      url: cms,
      cell: 375,
      want: 'https://cdn.example/p.jpg?w=614&h=400&fm=jpg&fit=crop',
    },
    {
      name: 'a portrait crop',
      url: 'https://cdn.example/p.jpg?w=300&h=600',
      cell: 150,
      want: 'https://cdn.example/p.jpg?w=200&h=400',
    },
    // Never more than the CMS's size.
    { name: 'a cell larger than the picture', url: cms, cell: 562, want: cms },
    { name: 'an unknown size', url: cms, cell: undefined, want: cms },
    {
      name: 'no sizes in the address',
      url: 'https://cdn.example/p.jpg',
      cell: 188,
      want: 'https://cdn.example/p.jpg',
    },
    // A signed address would no longer match its signature.
    { name: 'a signed address', url: `${cms}&s=abc`, cell: 188, want: `${cms}&s=abc` },
    {
      name: 'not http(s)',
      url: 'ftp://cdn.example/p.jpg?w=645&h=420',
      cell: 188,
      want: 'ftp://cdn.example/p.jpg?w=645&h=420',
    },
    { name: 'not an address', url: 'p.jpg?w=645&h=420', cell: 188, want: 'p.jpg?w=645&h=420' },
    { name: 'no picture', url: '', cell: 188, want: '' },
    // Only the sizes change; the rest of the address stays as it was written.
    {
      name: 'the height before the width, a fragment',
      url: 'https://cdn.example/p.jpg?h=420&w=645&fit=crop#top',
      cell: 188,
      want: 'https://cdn.example/p.jpg?h=200&w=307&fit=crop#top',
    },
    {
      name: 'names that only end in w, h or s',
      url: 'https://cdn.example/p.jpg?maxw=900&w=645&hs=1&h=420&fm=jpg',
      cell: 188,
      want: 'https://cdn.example/p.jpg?maxw=900&w=307&hs=1&h=200&fm=jpg',
    },
    {
      name: 'the cell of another size, same address',
      url: 'http://cdn.example/p.jpg?w=645&h=420',
      cell: 99,
      want: 'http://cdn.example/p.jpg?w=154&h=100',
    },
    {
      name: 'a size that is not a number',
      url: 'https://cdn.example/p.jpg?w=64x&h=420',
      cell: 188,
      want: 'https://cdn.example/p.jpg?w=64x&h=420',
    },
    {
      name: 'a signed address, signature first',
      url: 'https://cdn.example/p.jpg?s=abc&w=645&h=420',
      cell: 188,
      want: 'https://cdn.example/p.jpg?s=abc&w=645&h=420',
    },
    {
      name: 'a script address',
      url: 'javascript:alert(1)//?w=645&h=420',
      cell: 188,
      want: 'javascript:alert(1)//?w=645&h=420',
    },
  ])('$name', ({ url, cell, want }) => {
    // The whole string is compared, so parameters put in another order or encoded anew would fail
    // as well.
    expect(pictureForCell(url, cell)).toBe(want);
  });
});

describe('a picture asked for ahead', () => {
  // Each test its own addresses: what was asked ahead stays asked for the module's life.
  let n = 0;
  // Each call gives a new address, so a test keeps the result in a variable wherever it needs the
  // same one twice.
  const address = () => `https://cdn.example/ahead${n++}.jpg`;
  // All posts share one id and differ only in their address, which is also all that the tiles
  // below are given to find their picture by.
  const post = (url: string) => DatoObject.simple({ postId: 'p1', featImage: { veskRectLargeUrl: url } });

  /** Asks ahead for the address and returns the element it was asked in (set while outside the page). */
  function askAhead(url: string): HTMLImageElement {
    // Patched here rather than with countWrites, which records the strings: this needs the
    // elements they were written to.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    const asked: HTMLImageElement[] = [];
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...src,
      set(this: HTMLImageElement, v: string) {
        if (!this.isConnected) asked.push(this);
        src.set!.call(this, v);
      },
    });
    try {
      prefetchTilePicture(post(url));
    } finally {
      Object.defineProperty(HTMLImageElement.prototype, 'src', src);
    }
    // Exactly one element, or the tests could not tell which one a tile ought to take. Only writes
    // through the src property are seen here.
    expect(asked).toHaveLength(1);
    return asked[0];
  }

  // Finds tile pictures by test id, which leaves out the previews, and lists them in page order.
  const picturesIn = (c: HTMLElement) => [
    ...c.querySelectorAll<HTMLImageElement>('[data-testid=tile-picture]'),
  ];

  it('is taken in by its tile as it is, with no address set again, and again after the tile went', () => {
    const url = address();
    const ahead = askAhead(url);
    // Started after the asking ahead, whose own write would otherwise be counted.
    const spy = countWrites();
    try {
      const first = render(<TilePicture url={url} preview={null} />);
      expect(picturesIn(first.container)).toEqual([ahead]);
      // The look of the tile's own picture: the same classes, no alt text, decoded off the page's thread.
      expect(ahead.getAttribute('src')).toBe(url);
      expect(ahead.getAttribute('alt')).toBe('');
      expect(ahead.getAttribute('decoding')).toBe('async');
      first.unmount();
      expect(ahead.isConnected).toBe(false);
      const again = render(<TilePicture url={url} preview={null} />);
      expect(picturesIn(again.container)).toEqual([ahead]);
      // Covers both mounts: neither the first tile nor the new one after it wrote an address.
      expect(spy.writes).toEqual([]);
    } finally {
      spy.restore();
    }
  });

  it('leaves the tile when it takes another entry, which shows its own picture', () => {
    const url = address();
    const ahead = askAhead(url);
    const { container, rerender } = render(<TilePicture url={url} preview={null} />);
    const next = address();
    rerender(<TilePicture url={next} preview={null} />);
    expect(ahead.isConnected).toBe(false);
    // The full list of addresses, so an old picture left standing beside the new one would fail
    // too.
    expect(picturesIn(container).map((p) => p.getAttribute('src'))).toEqual([next]);
  });

  it('taken by a tile that showed another one asked ahead, takes its place in the same slot', () => {
    const [url, next] = [address(), address()];
    // Both are asked for before the tile is drawn, so the change below goes from one such picture
    // to another, not to one the tile makes itself.
    const [ahead, aheadNext] = [askAhead(url), askAhead(next)];
    const { container, rerender } = render(<TilePicture url={url} preview={null} />);
    // Read while the first picture is in the page; once taken out, it has no parent to read.
    const slot = ahead.parentElement;
    rerender(<TilePicture url={next} preview={null} />);
    expect(ahead.isConnected).toBe(false);
    expect(picturesIn(container)).toEqual([aheadNext]);
    // The same parent element as before: the slot stays, and only the picture in it is exchanged.
    expect(aheadNext.parentElement).toBe(slot);
    // The picture it showed before has no say over it any more; its own has.
    fireEvent.error(ahead);
    expect(picturesIn(container)).toEqual([aheadNext]);
    // The counterpart of the error above: fired on the picture now shown, it does bring the error
    // mark.
    fireEvent.error(aheadNext);
    expect(picturesIn(container)).toEqual([]);
    expect(container.querySelector('[aria-label="image error"]')).not.toBeNull();
  });

  it('is copied for a second tile of the same picture, so that both show it', () => {
    const url = address();
    const ahead = askAhead(url);
    const { container } = render(
      <>
        <TilePicture url={url} preview={null} />
        <TilePicture url={url} preview={null} />
      </>,
    );
    const shown = picturesIn(container);
    // An element can stand in only one place of a page, so putting the same one into the second
    // tile would pull it out of the first. Two pictures show that this did not happen.
    expect(shown).toHaveLength(2);
    // One of the two is the element asked ahead; which tile holds it is left open.
    expect(shown).toContain(ahead);
    expect(shown.map((p) => p.getAttribute('src'))).toEqual([url, url]);
  });

  it.each([
    { name: 'before its tile is drawn', failBefore: true },
    { name: 'after its tile took it', failBefore: false },
  ])('that fails $name shows the error mark', ({ failBefore }) => {
    const url = address();
    const ahead = askAhead(url);
    // No tile is listening yet, and an event is not repeated for those who come later, so the
    // failure has to be remembered until the tile is drawn.
    if (failBefore) fireEvent.error(ahead);
    const { container } = render(<TilePicture url={url} preview={null} />);
    if (!failBefore) fireEvent.error(ahead);
    expect(picturesIn(container)).toEqual([]);
    expect(container.querySelector('[aria-label="image error"]')).not.toBeNull();
  });

  it('is not taken by a contained picture, whose look differs', () => {
    const url = address();
    const ahead = askAhead(url);
    const { container } = render(<TilePicture url={url} preview={preview} fit="contain" />);
    expect(picturesIn(container)).toHaveLength(1);
    // The address is the same, so only comparing the elements shows that the tile made its own.
    expect(picturesIn(container)[0]).not.toBe(ahead);
  });

  // A tile's frame shows the preview under its picture only while that picture may not be there.
  it.each([
    { name: 'come', loaded: true, failed: false, has: true },
    { name: 'still on its way', loaded: false, failed: false, has: false },
    { name: 'failed', loaded: true, failed: true, has: false },
  ])('has come, for its tile, when it has: $name', ({ loaded, failed, has }) => {
    const url = address();
    const ahead = askAhead(url);
    // Own properties on this one element, hiding the getters of the prototype, as jsdom loads
    // nothing that would change them. A browser calls a failed picture complete too, so the failed
    // case has complete true with a width of 0.
    Object.defineProperty(ahead, 'complete', { value: loaded });
    Object.defineProperty(ahead, 'naturalWidth', { value: loaded && !failed ? 645 : 0 });
    if (failed) fireEvent.error(ahead);
    expect(pictureHasCome(url)).toBe(has);
    // A fresh address that was never asked for has not come either, whatever the state of the
    // other one.
    expect(pictureHasCome(address())).toBe(false);
  });
});
