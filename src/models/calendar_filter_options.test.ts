/*
 * Exercises the editing of the filter options in place, and which of the getters hand out the live
 * brands list instead of a joined copy.
 */
import { describe, expect, it } from 'vitest';
import { CalendarFilterOptions } from './calendar_filter_options';

describe('CalendarFilterOptions', () => {
  const nike = { id: '1', entryTitle: 'Nike' };
  const adidas = { id: '2', entryTitle: 'adidas' };

  it('removes every brand with the option id, and nothing for an unknown id', () => {
    const o = new CalendarFilterOptions([nike, adidas, { id: '1', entryTitle: 'Nike again' }]);
    o.removeOptionFor({ id: '9' });
    expect(o.brands).toHaveLength(3);
    // Both Nike entries share id 1 and go in one call, which leaves one of three brands.
    o.removeOptionFor({ id: '1' });
    expect(o.brands).toEqual([adidas]);
  });

  it('adds to brands, hands out the live brands list and joins all options', () => {
    const cat = { id: 'c', entryTitle: 'Running' };
    const o = new CalendarFilterOptions(null, [cat]);
    o.addOptionFor(nike);
    expect(o.getOptionsFor()).toBe(o.brands);
    expect(o.allOptions).toEqual([nike, cat]);
    expect(o.allOptions).not.toBe(o.brands);
    o.reset();
    expect([o.brands, o.categories]).toEqual([[], []]);
  });
});
