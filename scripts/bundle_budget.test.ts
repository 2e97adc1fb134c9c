import { describe, expect, it } from 'vitest';
import { initialChunks, inlineScripts, phoneOnlyPackagesIn } from './bundle_budget';

// A built page in miniature: the entry imports one chunk statically and two on demand.
const files: Record<string, string> = {
  'dist/index.html': '<script type="module" src="/assets/index-a.js"></script>',
  'dist/assets/index-a.js':
    'import{s}from"./shared-b.js";const p=()=>import("./push-c.js"),q=()=>import("./bar-d.js");',
  'dist/assets/shared-b.js': 'export const s=1;',
  'dist/assets/push-c.js': 'window.cordova.exec()',
  'dist/assets/bar-d.js': 'registerPlugin("StatusBar")',
};
const read = (path: string) => {
  const text = files[path];
  if (text === undefined) throw new Error(`no ${path}`);
  return text;
};

describe('phone-only plugins in the start', () => {
  const start = initialChunks('dist', read);

  it('finds none when the plugins are reached only on demand', () => {
    expect(start.sort()).toEqual(['dist/assets/index-a.js', 'dist/assets/shared-b.js']);
    const packages = {
      'assets/index-a.js': ['react-dom'],
      'assets/shared-b.js': ['@capacitor/core'],
      'assets/push-c.js': ['onesignal-cordova-plugin'],
      'assets/bar-d.js': ['@capacitor/status-bar'],
    };
    expect(phoneOnlyPackagesIn(start, packages)).toEqual([]);
  });

  it('names a plugin that a statically imported chunk carries, also by its served path', () => {
    const packages = { 'assets/shared-b.js': ['@capacitor/core', '@capacitor/status-bar'] };
    expect(phoneOnlyPackagesIn(start, packages)).toEqual(['@capacitor/status-bar']);
    expect(phoneOnlyPackagesIn(['/assets/shared-b.js'], packages)).toEqual(['@capacitor/status-bar']);
  });
});

describe("the page's inline scripts", () => {
  it.each([
    {
      name: 'a script with a source is fetched, not inline',
      html: '<script type="module" src="/a.js"></script>',
      code: [],
    },
    { name: 'a plain one', html: '<head><script>new Worker(u)</script></head>', code: ['new Worker(u)'] },
    {
      name: 'each of several, over lines, whatever their attributes',
      html: '<script type="module">\nimport "x"\n</script><p></p><SCRIPT nonce=1 type=text/javascript>a()</SCRIPT>',
      code: ['\nimport "x"\n', 'a()'],
    },
    { name: 'data is no code', html: '<script type="application/json">{"a":1}</script>', code: [] },
  ])('$name', ({ html, code }) => {
    expect(inlineScripts(html)).toEqual(code);
  });
});
