// The preference store of strings and flags, over @capacitor/preferences (which keeps strings only:
// flags are written as "true"/"false"), plus a double for tests.
import { lazyPlugin } from './capacitor_plugin';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A flag, or null when the key is absent or holds something else. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function parseBool(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

type Plugin = (typeof import('@capacitor/preferences'))['Preferences'];

export class CapacitorPreferences implements PreferenceStore {
  // Writes show in reads at once, before the plugin has stored them (null: removed).
  private readonly _pending = new Map<string, string | null>();

  private readonly plugin = lazyPlugin(
    () => import('@capacitor/preferences'),
    (m) => m.Preferences,
  );

  async getString(key: string): Promise<string | null> {
    if (this._pending.has(key)) return this._pending.get(key) ?? null;
    return (await (await this.plugin()).plugin.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value, async (p) => p.set({ key, value }));
  }

  private async write(key: string, value: string | null, op: (p: Plugin) => Promise<void>): Promise<void> {
    this._pending.set(key, value);
    try {
      await op((await this.plugin()).plugin);
    } finally {
      if (this._pending.get(key) === value) this._pending.delete(key);
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await this.write(key, null, async (p) => p.remove({ key }));
  }

  async keys(): Promise<string[]> {
    return (await (await this.plugin()).plugin.keys()).keys;
  }
}

/** Test double: a map; `failWrites` makes every write fail with that error. */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

let current: PreferenceStore | undefined;

/** The app's one preference store. */
export function preferences(): PreferenceStore {
  current ??= new CapacitorPreferences();
  return current;
}

/** The store once it is ready (the plugin loads on first use). */
export async function loadPreferences(): Promise<PreferenceStore> {
  return preferences();
}

/** Swaps the store (tests); undefined goes back to the build's own on next use. */
export function setPreferences(store: PreferenceStore | undefined): void {
  current = store;
}
