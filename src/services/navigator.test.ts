import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController, VeskNavigator, scrollToTop, type NavElement } from './navigator';
import { kPopToRootPrefixes } from './url_push_service';

/** An IonNav stand-in: a list of pages, the root first. */
class FakeNav implements NavElement {
  pages = ['root'];
  calls: string[] = [];
  async push(): Promise<boolean> {
    this.pages.push('page');
    this.calls.push('push');
    return true;
  }
  async pop(): Promise<boolean> {
    this.pages.pop();
    this.calls.push('pop');
    return true;
  }
  async removeIndex(index: number): Promise<boolean> {
    this.pages.splice(index, 1);
    this.calls.push(`removeIndex ${index}`);
    return true;
  }
  async getLength(): Promise<number> {
    return this.pages.length;
  }
}

function stack(names: [string | null, 'page' | 'sheet' | 'banner'][]) {
  const nav = new VeskNavigator('t');
  const ion = new FakeNav();
  nav.attach(ion);
  for (const [name, kind] of names) void nav.push(name, () => null, { kind });
  return { nav, ion };
}

describe('pops by route-name prefix', () => {
  it.each([
    {
      name: 'a detail page, a sheet and a toast above the root all go',
      entries: [
        ['/single1', 'page'],
        ['/modalFavorites', 'sheet'],
        ['/messageRouteName', 'banner'],
      ] as const,
      left: [],
    },
    {
      name: 'the pops stop at the first route of another name',
      entries: [
        ['/single1', 'page'],
        ['/singleCopMode', 'page'],
        ['/other', 'page'],
        ['/single2', 'page'],
        ['/modalSearch', 'sheet'],
      ] as const,
      left: ['/single1', '/singleCopMode', '/other'],
    },
    {
      name: 'a route without a name ends the popping',
      entries: [
        ['/single1', 'page'],
        [null, 'sheet'],
        ['/messageRouteName', 'banner'],
      ] as const,
      left: ['/single1', null],
    },
    { name: 'only the root: nothing to pop', entries: [] as const, left: [] },
  ])('$name', ({ entries, left }) => {
    const { nav, ion } = stack(entries.map(([n, k]) => [n, k]));
    nav.popPrefixed(kPopToRootPrefixes);
    expect(nav.names).toEqual(left);
    const pagesLeft = entries.slice(0, left.length).filter(([, kind]) => kind === 'page').length;
    expect(ion.pages.length - 1).toBe(pagesLeft);
  });

  it('pops the IonNav only for pages, and a page below a sheet comes off with its own pop', () => {
    const { nav, ion } = stack([
      ['/single1', 'page'],
      ['/modalSearch', 'sheet'],
    ]);
    nav.pop();
    expect(ion.calls).toEqual(['push']);
    nav.pop();
    expect(ion.calls).toEqual(['push', 'pop']);
  });
});

describe('a page pushed before the page stack is there', () => {
  it('goes onto the stack once it is attached, in order; one closed meanwhile does not', async () => {
    const nav = new VeskNavigator('w');
    void nav.push('/single1', () => null);
    void nav.push('/single2', () => null);
    const third = nav.push('/single3', () => null);
    expect(nav.names).toEqual(['/single1', '/single2', '/single3']);
    nav.pop('closed');
    await expect(third).resolves.toBe('closed');
    const ion = new FakeNav();
    nav.attach(ion);
    expect(ion.calls).toEqual(['push', 'push']);
    expect(nav.names).toEqual(['/single1', '/single2']);
    nav.pop();
    expect(ion.calls).toEqual(['push', 'push', 'pop']);
  });
});

describe('route results and removal', () => {
  it('resolves a route with what it is popped with, and undefined when removed otherwise', async () => {
    const nav = new VeskNavigator('r');
    nav.attach(new FakeNav());
    const page = nav.push('/single1', () => null);
    const sheet = nav.push('/modalSearch', () => null, { kind: 'sheet' });
    nav.remove(nav.top!);
    nav.pop('done');
    await expect(sheet).resolves.toBeUndefined();
    await expect(page).resolves.toBe('done');
  });

  it('takes a page out of the middle of the IonNav without touching the pages above it', () => {
    const { nav, ion } = stack([
      ['/single1', 'page'],
      ['/single2', 'page'],
    ]);
    // The lower page sits at index 1 of the IonNav (the root is 0).
    const lower = (nav as unknown as { _entries: Parameters<VeskNavigator['remove']>[0][] })._entries[0];
    nav.remove(lower);
    expect(ion.calls.at(-1)).toBe('removeIndex 1');
    expect(nav.names).toEqual(['/single2']);
  });

  it('drops a banner when its time is up, wherever it is in the stack', () => {
    vi.useFakeTimers();
    const { nav } = stack([]);
    void nav.push('/messageRouteName', () => null, { kind: 'banner', autoCloseMs: 2850 });
    void nav.push('/modalSearch', () => null, { kind: 'sheet' });
    vi.advanceTimersByTime(2849);
    expect(nav.names).toEqual(['/messageRouteName', '/modalSearch']);
    vi.advanceTimersByTime(1);
    expect(nav.names).toEqual(['/modalSearch']);
    // The host still draws it until it has slid out.
    expect(nav.overlayList.find((e) => e.name === '/messageRouteName')?.closing).toBe(true);
    vi.useRealTimers();
  });

  it('forgets pages the IonNav lost to its swipe-back gesture', async () => {
    const { nav, ion } = stack([
      ['/single1', 'page'],
      ['/single2', 'page'],
    ]);
    ion.pages.pop();
    await nav.syncWithNav();
    expect(nav.names).toEqual(['/single1']);
    expect(ion.calls).toEqual(['push', 'push']);
  });
});

beforeEach(() => vi.useRealTimers());

describe('scroll to top', () => {
  it('does nothing before a list is attached, and animates every attached list to 0', async () => {
    expect(() => scrollToTop()).not.toThrow();
    let t = 0;
    const c = new ScrollController(
      (cb) => setTimeout(() => cb((t += 100)), 0),
      () => t,
    );
    const a = { scrollTop: 500 };
    const b = { scrollTop: 80 };
    c.attach(a);
    c.attach(b);
    await c.animateTo(0, 300, (x) => x);
    expect([a.scrollTop, b.scrollTop]).toEqual([0, 0]);
  });
});
