/*
 * Checks which linked records become an entry and of which class: the model key picks release or
 * sale, while an unknown model or an id that is missing, path-like or far too long gives null. The
 * third column holds the expected class.
 */
import { describe, expect, it } from 'vitest';
import { VeskRelease } from '../../../models/vesk_release';
import { VeskSale } from '../../../models/vesk_sale';
import { linkedEntry } from './release_sections';

describe('linked articles', () => {
  it.each<[string, unknown, (new (...a: never[]) => unknown) | null]>([
    ['a release', { _modelApiKey: 'shoe', id: '30000001', entryTitle: 'R' }, VeskRelease],
    [
      'a sale with a url-safe id',
      { _modelApiKey: 'sale', id: 'W4CHrUZYS9uMFYk3TcnF-w', entryTitle: 'S' },
      VeskSale,
    ],
    ['another model', { _modelApiKey: 'collection', id: '7', entryTitle: 'C' }, null],
    ['an id with a path', { _modelApiKey: 'shoe', id: '/single../../etc/passwd', entryTitle: 'R' }, null],
    ['an id of 10,000 digits', { _modelApiKey: 'sale', id: '9'.repeat(10_000), entryTitle: 'S' }, null],
    ['no id', { _modelApiKey: 'shoe', entryTitle: 'R' }, null],
  ])('%s', (_name, record, kind) => {
    const entry = linkedEntry(record);
    // Null rows need their own branch because toBeInstanceOf takes a constructor.
    if (kind === null) expect(entry).toBeNull();
    else expect(entry).toBeInstanceOf(kind);
  });
});
