// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VeskRelease } from '../../models/vesk_release';
import { MemoryEntryBox } from '../../services/local_db_box';
import { LocalDbService, setLocalDbService } from '../../services/local_db_service';
import { useLocalEntry } from './use_local_entry';

afterEach(() => {
  cleanup();
  setLocalDbService(undefined);
});

function Marks({ id }: { id: string }) {
  const record = useLocalEntry(id);
  return <span data-testid={`marks-${id}`}>{record?.isFaved ? 'faved' : 'none'}</span>;
}

const post = (id: string) => VeskRelease.simple({ postId: id });
const shown = (id: string) => screen.getByTestId(`marks-${id}`).textContent;

/** A store over memory that opens when `open()` is called. */
function storeOpening() {
  let open = () => {};
  const store = new LocalDbService(
    () => new Promise((resolve) => (open = () => resolve(new MemoryEntryBox()))),
  );
  setLocalDbService(store);
  return { store, open: () => act(async () => open()) };
}

describe("a tile's local marks", () => {
  it.each([
    { name: 'drawn before the store opens', before: true },
    { name: 'drawn once the store is open', before: false },
  ])('show a record stored before the tile, $name', async ({ before }) => {
    const { store, open } = storeOpening();
    if (before) render(<Marks id="1" />);
    await open();
    await act(() => store.saveToFavorites(post('1')));
    if (!before) render(<Marks id="1" />);
    expect(shown('1')).toBe('faved');
  });

  it('follow every write, the same record object written back included, for each tile of the entry', async () => {
    const { store, open } = storeOpening();
    await open();
    const view = render(
      <>
        <Marks id="1" />
        <Marks id="2" />
      </>,
    );
    await act(() => store.saveToFavorites(post('1')));
    expect([shown('1'), shown('2')]).toEqual(['faved', 'none']);
    // (the store changes the record in place and writes that same object)
    await act(() => store.insertOrUpdate(post('1'), { isFaved: false }));
    expect(shown('1')).toBe('none');
    await act(() => store.insertOrUpdate(post('1'), { isFaved: true }));
    expect(shown('1')).toBe('faved');

    // A second tile of the same entry; the first one leaving does not stop it following.
    view.rerender(
      <>
        <Marks id="2" />
        <div>
          <Marks id="1" />
        </div>
      </>,
    );
    await act(() => store.insertOrUpdate(post('1'), { isFaved: false }));
    expect(shown('1')).toBe('none');
  });

  it('follow again after every tile had gone, and a tile given another entry shows that one', async () => {
    const { store, open } = storeOpening();
    await open();
    const first = render(<Marks id="1" />);
    first.unmount();
    await act(() => store.saveToFavorites(post('2')));
    const view = render(<Marks id="1" />);
    expect(shown('1')).toBe('none');
    view.rerender(<Marks id="2" />);
    expect(shown('2')).toBe('faved');
    await act(() => store.insertOrUpdate(post('2'), { isFaved: false }));
    expect(shown('2')).toBe('none');
    await act(() => store.saveToFavorites(post('1')));
    expect(shown('2')).toBe('none');
  });

  it('stay empty when the store cannot open', async () => {
    setLocalDbService(new LocalDbService(() => Promise.reject(new Error('no disk'))));
    render(<Marks id="1" />);
    await act(async () => {});
    expect(shown('1')).toBe('none');
  });
});
