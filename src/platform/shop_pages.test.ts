/*
 * Checks the rules that decide whether a shop page may be shown in a frame, as plain function
 * calls without network or a real frame. Header tables go through `framingOf`, addresses through
 * `isWebPage` and `isFramablePage`, and the sandbox text is inspected token by token. The same app
 * origin serves as the embedder throughout, so each case turns on the page or its headers.
 */
import { describe, expect, it } from 'vitest';
import { framingOf, isFramablePage, isWebPage, kShopFrameSandbox } from './shop_pages';

/**
 * A bare origin without a trailing slash: `isFramablePage` compares it as a string with
 * `URL.origin`, so with a slash the app's own pages would count as foreign.
 */
const APP = 'https://app.vesk.test';
const SHOP = 'https://shop.test/p/1';

describe('frame rules of a shop reply', () => {
  it.each([
    ['no rules', {}, 'allowed'],
    ['X-Frame-Options DENY', { xFrameOptions: 'DENY' }, 'refused'],
    ['X-Frame-Options sameorigin from another origin', { xFrameOptions: 'sameorigin' }, 'refused'],
    [
      'an obsolete ALLOW-FROM (browsers ignore it)',
      { xFrameOptions: 'ALLOW-FROM https://x.test' },
      'allowed',
    ],
    [
      "frame-ancestors 'none'",
      { contentSecurityPolicy: "default-src 'self'; frame-ancestors 'none'" },
      'refused',
    ],
    ["frame-ancestors 'self' only", { contentSecurityPolicy: "frame-ancestors 'self'" }, 'refused'],
    [
      'frame-ancestors naming the app',
      { contentSecurityPolicy: 'frame-ancestors https://app.vesk.test' },
      'allowed',
    ],
    [
      'frame-ancestors with a wildcard host',
      { contentSecurityPolicy: 'frame-ancestors *.vesk.test' },
      'allowed',
    ],
    [
      'frame-ancestors naming others',
      { contentSecurityPolicy: 'frame-ancestors https://partner.test *.other.test' },
      'refused',
    ],
    [
      'frame-ancestors over X-Frame-Options',
      { xFrameOptions: 'DENY', contentSecurityPolicy: 'frame-ancestors *' },
      'allowed',
    ],
    [
      'one refusing policy of two',
      { contentSecurityPolicy: 'frame-ancestors *, frame-ancestors https://x.test' },
      'refused',
    ],
    [
      'a policy without frame-ancestors',
      { xFrameOptions: 'DENY', contentSecurityPolicy: "script-src 'self'" },
      'refused',
    ],
  ] as const)('%s: %s', (_, headers, framing) => {
    expect(framingOf(headers, SHOP, APP)).toBe(framing);
  });

  it('lets a same-origin page with SAMEORIGIN be framed', () => {
    expect(framingOf({ xFrameOptions: 'SAMEORIGIN' }, `${APP}/shop`, APP)).toBe('allowed');
  });
});

it.each([
  ['https://shop.test/a', true],
  [' http://shop.test ', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['', false],
  [null, false],
])('%j is a web page: %s', (url, ok) => {
  expect(isWebPage(url)).toBe(ok);
});

describe('frame origins', () => {
  it.each([
    ['a shop of another origin', SHOP, true],
    ['the app itself', `${APP}/`, false],
    ['a page of the app with a path and query', `${APP}/single1?x=1#y`, false],
    ['the app with upper-case letters and its default port', 'HTTPS://APP.VESK.TEST:443/', false],
    ['another port of the app host', 'https://app.vesk.test:8443/', true],
    ['the app host over http', 'http://app.vesk.test/', true],
    ['a sub-domain of the app host', 'https://shop.app.vesk.test/', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>1</script>', false],
  ])('%s: framed %s', (_name, url, framed) => {
    expect(isFramablePage(url, APP)).toBe(framed);
  });

  it('lets a framed page neither navigate the app nor leave its sandbox', () => {
    // Split into tokens so that names match whole: `allow-popups` is also the beginning of
    // `allow-popups-to-escape-sandbox`, which a text search could not tell apart.
    const tokens = kShopFrameSandbox.split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    for (const t of [
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-popups-to-escape-sandbox',
    ])
      expect(tokens).not.toContain(t);
  });
});
