import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startTextsMissing, textUse } from '../../scripts/text_use';
import kEnglish from './texts/en';
import kEnglishLater from './texts/en_later';
import kDutch from './texts/nl';
import kDutchLater from './texts/nl_later';
import kFrench from './texts/fr';
import kFrenchLater from './texts/fr_later';
import kSpanish from './texts/es';
import kSpanishLater from './texts/es_later';
import kItalian from './texts/it';
import kItalianLater from './texts/it_later';

const kSrc = join(dirname(fileURLToPath(import.meta.url)), '..');

const kLanguages: [string, Readonly<Record<string, string>>, Readonly<Record<string, string>>][] = [
  ['en', kEnglish, kEnglishLater],
  ['nl', kDutch, kDutchLater],
  ['fr', kFrench, kFrenchLater],
  ['es', kSpanish, kSpanishLater],
  ['it', kItalian, kItalianLater],
];
const kStartKeys = new Set(Object.keys(kEnglish));
const kLaterKeys = new Set(Object.keys(kEnglishLater));

describe("each language's two text parts", () => {
  it('hold every key in exactly one part, the same part in every language', () => {
    expect([...kStartKeys].filter((k) => kLaterKeys.has(k))).toEqual([]);
    for (const [, start, later] of kLanguages) {
      expect(new Set(Object.keys(start))).toEqual(kStartKeys);
      expect(new Set(Object.keys(later))).toEqual(kLaterKeys);
    }
  });

  // Read from the app's source: what the start can run, and what comes only with the later texts.
  const use = textUse(kSrc, [...kStartKeys, ...kLaterKeys]);

  it('hold every text a module the start runs draws in the start part', () => {
    expect(startTextsMissing(use, kStartKeys)).toEqual([]);
    // The start's screens are read as the start's, the screens fetched later as later ones.
    for (const module of [
      'screens/dashboard/dashboard_screen.tsx',
      'screens/releases_screen/releases_screen.tsx',
      'components/onboarding_screens/app_onboarding_modal.tsx',
      'components/sheet_frame/sheet_frame.tsx',
    ])
      expect(use.startModules).toContain(module);
    for (const module of [
      'screens/release_single_screen/release_single_screen.tsx',
      'screens/explore/explore_screen.tsx',
      'components/menu_overlay/menu_overlay.tsx',
      'components/search_overlay/search_overlay.tsx',
    ])
      expect(use.laterModules).toContain(module);
  });

  it('leave in the start part only texts a module the start runs draws', () => {
    const drawnAtStart = new Set(
      [...use.keysByModule].filter(([m]) => use.startModules.has(m)).flatMap(([, keys]) => keys),
    );
    expect([...kStartKeys].filter((k) => !drawnAtStart.has(k))).toEqual([]);
  });

  it("leave no module that draws texts unread: each is the start's or a later view's", () => {
    const unread = [...use.keysByModule.keys()].filter(
      (m) => !use.startModules.has(m) && !use.laterModules.has(m),
    );
    expect(unread).toEqual([]);
  });
});

describe('reading which texts the start draws', () => {
  const dir = mkdtempSync(join(tmpdir(), 'text-use-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'main.tsx': [
      "import { Shell } from './shell';",
      "import type { Later } from './later/screen';",
      "const early = lazy(() => import('./early'));",
      "const later = lazy(() => withLaterTexts(import('./later/screen')));",
    ].join('\n'),
    'shell.tsx': "import { shared } from './shared';\nexport const Shell = () => i18n('Start');",
    'early.tsx': "export default () => i18n('Früh');",
    'later/screen.tsx': [
      "import { deep } from './deep';",
      "import { shared } from '../shared';",
      'export default ({ handle }) => i18n(`Zu ${handle} auf Instagram`) + i18n(`${handle}`);',
    ].join('\n'),
    'later/deep.ts': "export const deep = () => i18n('Spät');",
    'shared.ts': "export const shared = () => i18n('Beide');",
    'languages/texts/en.ts': "export default { 'Spät': 'Late' };",
    'unused.ts': "export const x = 'Spät';",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const keys = ['Start', 'Früh', 'Spät', 'Beide', 'Zu @vesk auf Instagram', 'Nie'];
  const use = textUse(dir, keys);

  it('counts static imports and unwrapped loads as the start, and a module both reach as the start', () => {
    expect([...use.startModules].sort()).toEqual(['early.tsx', 'main.tsx', 'shared.ts', 'shell.tsx']);
    expect([...use.laterModules].sort()).toEqual(['later/deep.ts', 'later/screen.tsx']);
  });

  it('finds keys in string literals and in templates whose fixed parts match, not in the parts themselves', () => {
    expect(Object.fromEntries(use.keysByModule)).toEqual({
      'shell.tsx': ['Start'],
      'early.tsx': ['Früh'],
      'later/screen.tsx': ['Zu @vesk auf Instagram'],
      'later/deep.ts': ['Spät'],
      'shared.ts': ['Beide'],
      'unused.ts': ['Spät'],
    });
  });

  it('names each start text missing from the start part, with its module', () => {
    expect(startTextsMissing(use, new Set(['Start', 'Beide']))).toEqual(['early.tsx: Früh']);
    expect(startTextsMissing(use, new Set(['Start', 'Früh', 'Beide']))).toEqual([]);
  });
});
