/*
 * Runs the layer checker over small source trees written to a temporary folder, and at the end
 * over the project's own src/. Most cases spread a clean tree and add or overwrite one file, so
 * whatever is reported comes from that file. `tree` writes the files, `checkLayers` reads them
 * back from disk, and the hook after each test removes them through the shared `dir`. `layerOf`
 * and `literalStyles` work on strings, so their cases need no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, kAllowedForNow, layerOf, literalStyles } from './check_layers';

/**
 * The folder of the running test, set by `tree` and cleared by the hook. It holds one path, so
 * call `tree` once per test; the hook removes only the last one.
 */
let dir: string | undefined;

afterEach(() => {
  // Tests that build no tree leave `dir` undefined, so there is nothing to delete.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A small src/ tree: path → text. */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'vesk-layers-'));
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` does not create parent folders, and `recursive` also accepts a folder an
    // earlier file already made.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * A chain where each file imports the one before it, from `config.ts` up to `vesk_app.tsx`, so
 * every import looks down or, from `log/` to `config.ts`, stays in the foundation. It must stay
 * free of violations, since the failing cases expect exactly one.
 */
const base = {
  'config.ts': 'export const config = {};\n',
  'log/debug_service.ts': "import { config } from '../config';\nexport const kD = config;\n",
  'platform/push.ts': "import { kD } from '../log/debug_service';\nexport const push = kD;\n",
  'services/api.ts': "import { push } from '../platform/push';\nexport const api = push;\n",
  'blocs/releases_bloc/bloc.ts': "import { api } from '../../services/api';\nexport const bloc = api;\n",
  'components/tile/tile.tsx':
    "import { bloc } from '../../blocs/releases_bloc/bloc';\nexport const Tile = bloc;\n",
  'screens/releases/body.tsx':
    "import { Tile } from '../../components/tile/tile';\nexport const Body = Tile;\n",
  'vesk_app.tsx': "import { Body } from './screens/releases/body';\nexport const App = Body;\n",
};

describe('import direction', () => {
  it('accepts imports that look down or stay within a layer', () => {
    expect(checkLayers(tree(base))).toEqual([]);
  });

  // Each row gives a title, the file to write, its whole new text and the expected message.
  // Together they cover static, type-only, dynamic and re-export forms, which must all count as
  // imports.
  it.each([
    [
      'a platform module importing a service',
      'platform/push.ts',
      "import { api } from '../services/api';\n",
      'platform imports from services',
    ],
    [
      'a service importing a screen',
      'services/api.ts',
      "import { Body } from '../screens/releases/body';\n",
      'services imports from screens',
    ],
    [
      'a model importing a bloc by type only',
      'models/entry.ts',
      "import type { bloc } from '../blocs/releases_bloc/bloc';\n",
      'models imports from blocs',
    ],
    [
      'a bloc loading a component lazily',
      'blocs/releases_bloc/bloc.ts',
      "const t = () => import('../../components/tile/tile');\n",
      'blocs imports from components',
    ],
    [
      'the theme re-exporting from the app',
      'theme/globals.ts',
      "export * from '../vesk_app';\n",
      'foundation imports from app',
    ],
    [
      'a component importing the app',
      'components/tile/tile.tsx',
      "import { App } from '../../vesk_app';\n",
      'components imports from app',
    ],
  ])('fails on %s', (_, file, text, message) => {
    // `[file]` comes after the spread, so it replaces a base file of that name, its old import
    // included, or adds a new one.
    const violations = checkLayers(tree({ ...base, [file]: text }));
    // Comparing with a one-element array also fails on any extra violation; `imports` is left
    // unchecked.
    expect(violations).toEqual([expect.objectContaining({ file, message })]);
  });

  it('lets tests and test support reach any layer', () => {
    // From `services/` (layer 3) to the app (layer 7) this would be a violation in an ordinary
    // file. It passes because the checker skips files by these name endings.
    const upward = "import { App } from '../vesk_app';\n";
    expect(
      checkLayers(tree({ ...base, 'services/api.test.ts': upward, 'services/api_test_support.ts': upward })),
    ).toEqual([]);
  });

  it('names a folder no layer knows', () => {
    // The app layer's `*` matches only paths without a slash, so `widgets/x.ts` gets index -1 and
    // is reported before its imports are looked at.
    expect(checkLayers(tree({ ...base, 'widgets/x.ts': 'export {};\n' }))).toEqual([
      expect.objectContaining({ file: 'widgets/x.ts', message: 'belongs to no layer' }),
    ]);
  });

  it('places paths in their layer', () => {
    // The numbers are positions in `kLayers`, so adding or moving a layer there changes them.
    expect(
      ['log/logger.ts', 'platform/push.ts', 'services/api.ts', 'main.tsx', 'screens/a/b.tsx'].map(layerOf),
    ).toEqual([0, 1, 3, 7, 6]);
  });
});

describe('screen folders', () => {
  // Adds a second screen and a part inside the first one; the part's import of `../body` stays
  // within `releases`.
  const screens = {
    ...base,
    'screens/releases/components/grid.tsx': "import { Body } from '../body';\nexport const Grid = Body;\n",
    'screens/news/body.tsx':
      "import { Tile } from '../../components/tile/tile';\nexport const News = Tile;\n",
  };

  it('lets a screen import its own parts and the layers below', () => {
    expect(checkLayers(tree(screens))).toEqual([]);
  });

  // All of these stay inside the screens layer, so only the rule between screens can report them.
  // A file directly in `screens/` counts as its own screen: the last row yields "screen splash.tsx
  // imports from screen releases".
  it.each([
    ['a screen importing another', 'screens/news/body.tsx', "import { Body } from '../releases/body';\n"],
    [
      "a screen's part importing another screen's part",
      'screens/news/components/feed.tsx',
      "export { Grid } from '../../releases/components/grid';\n",
    ],
    ['a file directly in screens/ importing a screen', 'screens/splash.tsx', "import('./releases/body');\n"],
  ])('fails on %s', (_, file, text) => {
    const violations = checkLayers(tree({ ...screens, [file]: text }));
    expect(violations).toEqual([
      expect.objectContaining({
        file,
        message: expect.stringMatching(/^screen \S+ imports from screen releases$/),
      }),
    ]);
  });
});

describe('storage', () => {
  // Services, blocs and `main.tsx` import the stores themselves, while the model imports only
  // `adapter.ts`, one of the record format files open to models.
  const stores = {
    ...base,
    'platform/box_store/box_store.ts': 'export class BoxStore {}\n',
    'platform/box_store/adapter.ts': 'export const recordAdapter = () => {};\n',
    'platform/preferences.ts': 'export const prefs = {};\n',
    'services/boxes.ts':
      "import { BoxStore } from '../platform/box_store/box_store';\nexport const b = BoxStore;\n",
    'blocs/pref_bloc/bloc.ts':
      "import { prefs } from '../../platform/preferences';\nexport const p = prefs;\n",
    'models/entry.ts':
      "import { recordAdapter } from '../platform/box_store/adapter';\nexport const a = recordAdapter;\n",
    'main.tsx': "import { BoxStore } from './platform/box_store/box_store';\nexport const s = BoxStore;\n",
  };

  it('is imported by blocs, services, platform and app, and models take the record format', () => {
    expect(checkLayers(tree(stores))).toEqual([]);
  });

  // Storage lies in `platform/`, below all three importers, so the layer order allows these
  // imports and only the storage rule reports them. The model row differs from the accepted one in
  // the file it names: `box_store.ts` instead of `adapter.ts`.
  it.each([
    [
      'a component opening the box store',
      'components/tile/tile.tsx',
      "import { BoxStore } from '../../platform/box_store/box_store';\n",
      'components',
    ],
    [
      'a screen reading the preferences, by type only',
      'screens/releases/body.tsx',
      "import type { prefs } from '../../platform/preferences';\n",
      'screens',
    ],
    [
      'a model opening the box store',
      'models/entry.ts',
      "import { BoxStore } from '../platform/box_store/box_store';\n",
      'models',
    ],
  ])('fails on %s', (_, file, text, layer) => {
    expect(checkLayers(tree({ ...stores, [file]: text }))).toEqual([
      expect.objectContaining({
        file,
        message: `${layer} imports storage (only blocs, services, platform and app do)`,
      }),
    ]);
  });

  it('lets a listed file through for its listed rule only', () => {
    const file = 'screens/releases/body.tsx';
    // Breaks two rules at once, so that the test can tell an exemption for one message from an
    // exemption for the whole file.
    const text =
      "import { prefs } from '../../platform/preferences';\nimport { App } from '../../vesk_app';\n";
    // An entry is matched as the start of a message: "screens imports storage" covers the longer
    // text with its bracketed list of layers, but not "screens imports from app".
    const allowed = new Map([[file, ['screens imports storage']]]);
    expect(checkLayers(tree({ ...stores, [file]: text }), allowed)).toEqual([
      expect.objectContaining({ file, message: 'screens imports from app' }),
    ]);
  });
});

describe('inline styles', () => {
  // The last column holds the expected line numbers, counted within the snippet. One fixed branch
  // is enough to be reported, while a single computed value or spread clears the whole object.
  it.each([
    ['fixed values only', "<div style={{ display: 'flex', gap: 5 }} />", [1]],
    ['a negative number and a flag-like value', '<div\n  style={{ margin: -1, opacity: 0.5 }}\n/>', [2]],
    ['fixed values in a branch', "<img style={cover ? undefined : { objectFit: 'contain' }} />", [1]],
    ['fixed values after &&', "<p style={open && { display: 'block' }} />", [1]],
    ['a computed value among fixed ones', "<div style={{ display: 'grid', aspectRatio: ratio }} />", []],
    ['a spread', '<h2 style={{ margin: 0, ...textStyle }} />', []],
    ['a template with a value', '<div style={{ transform: `translateY(${-hidden}px)` }} />', []],
    ['a named style object', '<div style={cellStyle} />', []],
    ['an empty object', '<div style={{}} />', []],
  ])('%s', (_, jsx, lines) => {
    expect(literalStyles(`export const V = () => (\n${jsx}\n);\n`).map((l) => l - 1)).toEqual(lines);
  });

  it('fails on a component whose inline style holds only fixed values', () => {
    const file = 'components/tile/tile.tsx';
    const text = "export const Tile = () => <div style={{ position: 'absolute', top: 8 }} />;\n";
    expect(checkLayers(tree({ ...base, [file]: text }))).toEqual([
      expect.objectContaining({ file, message: 'inline style of fixed values at line 1' }),
    ]);
  });
});

describe('the app', () => {
  it('keeps the layer order', () => {
    // Uses the same folder and exemptions as the command-line run, so a layer violation in the
    // project also fails the test suite.
    expect(checkLayers(join(__dirname, '..', 'src'), kAllowedForNow)).toEqual([]);
  });
});
