// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { useLocalEntry } from './use_local_entry';

afterEach(() => {
  cleanup();
  setLocalDbService(undefined);
});

// A store holding a record for "a" (faved) and none for "b"; changes come through `changes`.
function fakeStore(records: Record<string, HiveLocalEntryModel | undefined>) {
  const changes = new Map<string, Subject<HiveLocalEntryModel | undefined>>();
  const stream = (id: string) => changes.get(id) ?? changes.set(id, new Subject()).get(id)!;
  setLocalDbService({
    initDone: Promise.resolve(),
    getEntry: async (id: string) => records[id],
    getEntryStream: (id: string) => stream(id).asObservable(),
  } as unknown as LocalDbService);
  return { change: (id: string, r: HiveLocalEntryModel | undefined) => stream(id).next(r) };
}

const faved = { isFaved: true } as HiveLocalEntryModel;

function Marks({ postId }: { postId: string }) {
  const record = useLocalEntry(postId);
  return <p data-testid="marks">{record?.isFaved ? 'faved' : 'none'}</p>;
}
const marks = () => screen.getByTestId('marks').textContent;
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('an entry followed in the local store', () => {
  it('shows its record once read, and its changes', async () => {
    const store = fakeStore({ a: faved });
    render(<Marks postId="a" />);
    await settle();
    expect(marks()).toBe('faved');
    act(() => store.change('a', undefined));
    expect(marks()).toBe('none');
  });

  it("a view given another entry shows none of the last one's marks, also before its own are read", async () => {
    const store = fakeStore({ a: faved });
    const view = render(<Marks postId="a" />);
    await settle();
    view.rerender(<Marks postId="b" />);
    expect(marks()).toBe('none');
    await settle();
    expect(marks()).toBe('none');
    // A late change of the entry it showed before draws nothing on it.
    act(() => store.change('a', faved));
    expect(marks()).toBe('none');
    act(() => store.change('b', faved));
    expect(marks()).toBe('faved');
  });
});
