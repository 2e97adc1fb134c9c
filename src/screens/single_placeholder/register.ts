// Puts the placeholder page under the hub's "/single" route while the detail page is not built.
import { lazy, type ComponentType } from 'react';
import { kHubScreens, type SingleScreenProps } from '../placeholder/hub_screens';

const page = lazy(async () => ({ default: (await import('./single_placeholder')).SinglePlaceholder }));

export function registerSinglePlaceholder(): void {
  if (kHubScreens.ReleaseSingleScreen === page) return;
  kHubScreens.ReleaseSingleScreen = page as ComponentType<SingleScreenProps>;
}
