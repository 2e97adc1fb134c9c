import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { config } from './config';

type Load = { kind: 'loading' } | { kind: 'done'; count: number } | { kind: 'error'; message: string };

// Counts the releases the CMS holds, to show that the app reaches it.
async function countReleases(signal: AbortSignal): Promise<number> {
  const reply = await fetch(config.cmsUrl, {
    method: 'POST',
    signal,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${config.cmsToken}`,
    },
    body: JSON.stringify({ query: '{ _allShoesMeta(locale: de) { count } }' }),
  });
  if (reply.status !== 200) throw new Error('Failed to load data');
  const body = (await reply.json()) as { data?: { _allShoesMeta?: { count?: number } } };
  const count = body.data?._allShoesMeta?.count;
  if (typeof count !== 'number') throw new Error('Failed to load data');
  return count;
}

export function FirstScreen() {
  const [state, setState] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    const abort = new AbortController();
    countReleases(abort.signal).then(
      (count) => setState({ kind: 'done', count }),
      (e: unknown) => {
        if (!abort.signal.aborted) setState({ kind: 'error', message: String((e as Error)?.message ?? e) });
      },
    );
    return () => abort.abort();
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Releases</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.kind === 'loading' && <p data-testid="release-count">…</p>}
        {state.kind === 'done' && <p data-testid="release-count">{state.count} Releases</p>}
        {state.kind === 'error' && <p data-testid="release-error">{state.message}</p>}
      </IonContent>
    </IonPage>
  );
}
