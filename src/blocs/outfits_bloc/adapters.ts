// The stored Outfits states: OutfitsState (type id 19) and OutfitsLoadingState (32), each with
// top items (0), bottom items (1) and selected shoes (2).
import { recordAdapter, type FieldReader, type FieldWriter } from '../../platform/box_store/adapter';
import type { JsonObject } from '../../models/json';
import { plainJson } from '../../models/record_table';
import { OutfitsLoadingState, OutfitsState } from './states';

export const kOutfitsStateTypeId = 19;
export const kOutfitsLoadingStateTypeId = 32;

function writeOutfits(fields: FieldWriter, s: OutfitsState): void {
  fields
    .writeField(0, 'list', s.topItems)
    .writeField(1, 'list', s.bottomItems)
    .writeField(2, 'list', s.selectedShoes);
}

const items = (fields: FieldReader, index: number) => plainJson(fields.list(index)) as JsonObject[] | null;

export const outfitsStateAdapter = recordAdapter<OutfitsState>({
  typeId: kOutfitsStateTypeId,
  type: OutfitsState,
  write: writeOutfits,
  read: (fields) =>
    new OutfitsState({
      topItems: items(fields, 0),
      bottomItems: items(fields, 1),
      selectedShoes: items(fields, 2),
    }),
});

export const outfitsLoadingStateAdapter = recordAdapter<OutfitsLoadingState>({
  typeId: kOutfitsLoadingStateTypeId,
  type: OutfitsLoadingState,
  write: writeOutfits,
  read(fields) {
    const state = new OutfitsLoadingState();
    state.topItems = items(fields, 0);
    state.bottomItems = items(fields, 1);
    // always written; a record without it still gives a usable state
    state.selectedShoes = items(fields, 2) ?? [];
    return state;
  },
});
