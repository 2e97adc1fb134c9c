// What the start needs only once the splash's wave has started: the app's views (the frame, the
// tabs, the overlays) and the UI toolkit's settings. A chunk of its own, which `main.tsx` asks for
// once the entry box is open: evaluated with the entry's code, or asked as the splash was drawn,
// it held back the splash's first render or the store's first answers.
export { setupIonicReact } from '@ionic/react';
export { VeskApp } from './vesk_app';
export { preloadStartTabs } from './routes';
