// The names of the boxes the start opens first, in a module of their own: the built page's first
// script has the storage worker read them (vite.config.ts) before the app's code has come.
export const kLocalDbBoxName = 'vesk_local_db_box';
export const kSettingsBoxName = 'vesk_settings_box';
export const kStoriesBoxName = 'vesk_stories_box';

/** What `main()` opens before the splash's wave: the entry box it waits for, and the two the services read first. */
export const kFirstBoxNames = [kLocalDbBoxName, kSettingsBoxName, kStoriesBoxName] as const;
