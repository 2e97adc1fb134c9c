// Shared by the tests of blocs that load from the stand-in: the app's box store in memory, and a CMS
// client that records every query and lets a test hold an answer back or change it.
import { DEFAULTS } from '../../devserver/settings';
import { contentAdaptersById } from '../models/adapters';
import { BoxStore } from '../platform/box_store/box_store';
import type { TypeAdapter } from '../platform/box_store/codec';
import type { MemoryFileLayer } from '../platform/box_store/file_layer';
import { Api } from '../services/api';
import { ApiService } from '../services/api_service';
import { kVeskAdapterTable } from '../vesk_adapters';

/** A box store over `files` with every record adapter of the app registered, as at start. */
export async function openAppBoxStore(files: MemoryFileLayer): Promise<BoxStore> {
  const store = new BoxStore({ files, log: () => {} });
  for (const slot of kVeskAdapterTable) {
    const adapter = (await slot.load()) ?? contentAdaptersById.get(slot.typeId);
    if (adapter) store.registerAdapter(adapter as TypeAdapter);
  }
  return store;
}

export type CmsData = Record<string, unknown> | null;

export interface CmsHooks {
  /** Holds a query's answer back until the promise it returns settles. */
  gate?: ((query: string) => Promise<void> | void) | null;
  /** Changes a query before it reaches the stand-in (it is recorded as asked). */
  mapQuery?: ((query: string) => string) | null;
  /** Changes the answer of a query. */
  rewrite?: ((query: string, data: CmsData) => CmsData) | null;
  /** Hears of a query whose answer failed (the failure still reaches the caller). */
  failed?: ((query: string, error: unknown) => void) | null;
}

/**
 * The CMS client of the stand-in at `serverUrl`: each query goes into `queries()` as it is asked;
 * `hooks()` is read at every query, so a test may set them at any time.
 */
export function recordingCms(serverUrl: string, queries: () => string[], hooks: () => CmsHooks): ApiService {
  const api = new ApiService(new Api(DEFAULTS.cmsToken, `${serverUrl}/cms/`));
  return {
    getData: async (q: string) => {
      queries().push(q);
      const { gate, mapQuery, rewrite, failed } = hooks();
      try {
        await gate?.(q);
        const data = await api.getData(mapQuery ? mapQuery(q) : q);
        return rewrite ? rewrite(q, data) : data;
      } catch (e) {
        failed?.(q, e);
        throw e;
      }
    },
  } as unknown as ApiService;
}
