/*
 * Checks which routes closing all detail pages takes off a tab, and which deep link an entry may
 * be shared with. The closing cases fill a navigator through stack(), run closeAllSinglePages once
 * and compare the route names left. The link cases build bare entries from an id and compare the
 * resulting string, or null where sharing is not offered.
 */
import { describe, expect, it } from 'vitest';
import { VeskRelease } from '../../../models/vesk_release';
import { VeskSale } from '../../../models/vesk_sale';
import { VeskNavigator, type NavElement } from '../../../services/navigator';
import { entryDeepLink } from '../../../blocs/single_bloc/calendar_entry';
import { closeAllSinglePages, entryShareLink } from './single_app_bar';

/**
 * Attaches an in-memory page list to a real navigator. The list starts with a null root page, so
 * its length is one more than the number of names pushed.
 */
function stack(names: (string | null)[]): VeskNavigator {
  const pages: unknown[] = [null];
  const el: NavElement = {
    push: async (c) => (pages.push(c), true),
    pop: async () => (pages.pop(), true),
    removeIndex: async (i, n = 1) => (pages.splice(i, n), true),
    getLength: async () => pages.length,
  };
  const nav = new VeskNavigator('test');
  nav.attach(el);
  // The pushes are not awaited, and the tests read nav.names straight afterwards. Message routes
  // are pushed as banners, the others with no options.
  for (const name of names)
    void nav.push(name, () => null, name === '/messageRouteName' ? { kind: 'banner' } : {});
  return nav;
}

describe('close all', () => {
  // Closing stops at the first route of another kind, so a favourites page or an unnamed route
  // stays. '/singleCopMode' goes as well, because it shares the prefix.
  it.each([
    [['/single1', '/single2', '/single3'], []],
    [['/single1', '/messageRouteName', '/single2', '/single3', '/messageRouteName'], []],
    [['/modalFavorites', '/single1', '/single2', '/single3'], ['/modalFavorites']],
    [[null, '/single1', '/single2'], [null]],
    [['/singleCopMode', '/single1'], []],
  ])('over %j leaves %j', (names, left) => {
    const nav = stack(names);
    closeAllSinglePages(nav);
    expect(nav.names).toEqual(left);
  });
});

describe('share link', () => {
  it.each([
    [VeskRelease.simple({ postId: '123' }), 'vesktorvi://shoe/123'],
    [VeskSale.simple({ postId: '77', type: 'sale' }), 'vesktorvi://sale/77'],
  ])('of %s', (entry, link) => expect(entryDeepLink(entry)).toBe(link));

  // An id of '0' or one containing a slash or line break gives null, while letters, digits and
  // hyphens pass.
  it.each<[string, string | null, string | null]>([
    ['a numeric id', '123', 'vesktorvi://shoe/123'],
    ['a url-safe id', 'W4CHrUZYS9uMFYk3TcnF-w', 'vesktorvi://shoe/W4CHrUZYS9uMFYk3TcnF-w'],
    ['no id', null, null],
    ['an empty id', '', null],
    ['the copy id of an entry without id', '0', null],
    ['an id with a line break', '12\n3', null],
    ['an id with a path', '1/../2', null],
  ])('is offered for an entry with %s only when it has a CMS id', (_name, postId, link) => {
    expect(entryShareLink(VeskRelease.simple({ postId }))).toBe(link);
  });
});
