// What the start needs only once the splash's wave has started: the app's views (the frame, the
// tabs, the overlays, the start tabs' blocs) and the UI toolkit's settings. A chunk of its own,
// which `main.tsx` asks for as soon as the splash is drawn: evaluated with the entry's code, it
// held back the splash's first render and the store's first answers.
export { setupIonicReact } from '@ionic/react';
export { VeskApp } from './vesk_app';
export { preloadStartTabs, prepareStartTabBlocs } from './routes';
