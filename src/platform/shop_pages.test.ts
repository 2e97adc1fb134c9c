import { describe, expect, it } from 'vitest';
import { framingOf, isWebPage } from './shop_pages';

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
