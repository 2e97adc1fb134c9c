// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocalDbService, LocalDbService } from '../../services/local_db_service';
import { MemoryEntryBox } from '../../services/local_db_box';
import { release } from '../../services/local_db_test_support';
import { useLocalEntry } from './use_local_entry';

// The views are unmounted first, so that they stop following while their store is still the one in
// place.
afterEach(() => {
  cleanup();
  setLocalDbService(undefined);
});

// The app's store over a box in memory, opened when the test says (`open`).
function store() {
  const box = new MemoryEntryBox();
  let open = () => {};
  // A promise runs its function at once, so open is already the real resolver when store returns;
  // the empty function only fills the variable until then.
  const opened = new Promise<void>((r) => (open = r));
  const local = new LocalDbService(async () => (await opened, box));
  setLocalDbService(local);
  return {
    local,
    box,
    // Lets the box through and waits until the store has taken it in, inside act so that the draws
    // this causes are done when it returns.
    open: () => act(async () => (open(), await local.initDone)),
    fave: (id: string, faved = true) => act(() => local.insertOrUpdate(release(id, id), { isFaved: faved })),
  };
}

/**
 * Counts the draws of all Marks together; a test sets it to 0 just before the part it measures.
 */
let renders = 0;
function Marks({ postId }: { postId: string }) {
  renders++;
  const record = useLocalEntry(postId);
  return <p data-testid="marks">{record?.isFaved ? 'faved' : 'none'}</p>;
}
const marks = () => screen.getByTestId('marks').textContent;

describe('an entry followed in the local store', () => {
  it('shows its record once the store is open, and its changes, also those written back as the same record', async () => {
    const s = store();
    // (a record the box holds as it opens)
    const before = new LocalDbService(async () => s.box);
    await before.initDone;
    await before.insertOrUpdate(release('a', 'a'), { isFaved: true });
    render(<Marks postId="a" />);
    expect(marks()).toBe('none');
    await s.open();
    expect(marks()).toBe('faved');
    // (the store changes the record it holds and writes that object back)
    await s.fave('a', false);
    expect(marks()).toBe('none');
    await s.fave('a');
    expect(marks()).toBe('faved');
    // Deleted in the box itself, past the store, so the view has to hear of changes made there as
    // well.
    await act(() => s.box.delete('a'));
    expect(marks()).toBe('none');
  });

  it("a view given another entry shows that entry's record in the same render, and none of the last one's", async () => {
    const s = store();
    await s.open();
    await s.fave('b');
    const view = render(<Marks postId="a" />);
    renders = 0;
    view.rerender(<Marks postId="b" />);
    expect(marks()).toBe('faved');
    view.rerender(<Marks postId="c" />);
    expect(marks()).toBe('none');
    // Waits one timer turn, so that a draw caused by a late read would have happened before the
    // count.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    // (no read after it draws again)
    expect(renders).toBe(2);
    // A late change of an entry it showed before draws nothing on it.
    await s.fave('a');
    await s.fave('b', false);
    expect(renders).toBe(2);
    await s.fave('c');
    expect(marks()).toBe('faved');
  });

  it('a store that could not open shows no marks, and its failure is taken care of', async () => {
    // Vitest reports a rejection that nobody handles as an error of the run, so this also checks
    // that the failure is caught.
    setLocalDbService(new LocalDbService(() => Promise.reject(new Error('no disk'))));
    render(<Marks postId="a" />);
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(marks()).toBe('none');
  });

  it('two views of one entry: the one left follows it once the other is gone', async () => {
    const s = store();
    await s.open();
    const view = render(
      <>
        <Marks postId="a" />
        <Marks postId="a" />
      </>,
    );
    // Down to one view before the marks are read: getByTestId throws when it finds two.
    view.rerender(<Marks postId="a" />);
    renders = 0;
    await s.fave('a');
    expect(marks()).toBe('faved');
    expect(renders).toBe(1);
  });
});
