// Which side of the platform layers runs, chosen once at start before any layer is used: on a
// phone the plugins' clients, in the browser the recording clients the layers start with.
import { Capacitor } from '@capacitor/core';
import { kD } from '../log/debug_service';

/** A chunk that does not load leaves the recording clients in place; the start goes on. */
export async function choosePlatformLayers(
  isNative: boolean = Capacitor.isNativePlatform(),
  load: () => Promise<{ installNativeLayers(): void }> = () => import('./native_layers'),
): Promise<void> {
  if (!isNative) return;
  try {
    (await load()).installNativeLayers();
  } catch (e) {
    kD.e(`Native platform layers failed to load, the recording clients stay: ${String(e)}`);
  }
}
