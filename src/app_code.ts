// What the start needs only once the splash's wave has started: React's renderer, the app's views
// (the frame, the tabs, the overlays) and the UI toolkit's settings. A chunk of its own, which
// `main.tsx` asks for once the entry box is open: evaluated with the entry's code, or asked as the
// splash was drawn, it held back the splash's wave or the store's first answers (the splash is
// drawn without React until then: splash_view.ts).
export { setupIonicReact } from '@ionic/react';
export { drawAppUnderSplash } from './start_view';
export { preloadStartTabs } from './routes';
