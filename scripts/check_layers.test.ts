import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, layerOf } from './check_layers';

let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A small src/ tree: path → text. */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'vesk-layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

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
    const violations = checkLayers(tree({ ...base, [file]: text }));
    expect(violations).toEqual([expect.objectContaining({ file, message })]);
  });

  it('lets tests and test support reach any layer', () => {
    const upward = "import { App } from '../vesk_app';\n";
    expect(
      checkLayers(tree({ ...base, 'services/api.test.ts': upward, 'services/api_test_support.ts': upward })),
    ).toEqual([]);
  });

  it('names a folder no layer knows', () => {
    expect(checkLayers(tree({ ...base, 'widgets/x.ts': 'export {};\n' }))).toEqual([
      expect.objectContaining({ file: 'widgets/x.ts', message: 'belongs to no layer' }),
    ]);
  });

  it('places paths in their layer', () => {
    expect(
      ['log/logger.ts', 'platform/push.ts', 'services/api.ts', 'main.tsx', 'screens/a/b.tsx'].map(layerOf),
    ).toEqual([0, 1, 3, 7, 6]);
  });
});

describe('the app', () => {
  it('keeps the layer order', () => {
    expect(checkLayers(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
