// The calendar's view settings: view mode, panel, badges and the raffle-only filter.
import { recordAdapter } from '../platform/box_store/adapter';

export interface ViewModeStateInit {
  panelIsOpen?: boolean;
  currentViewMode?: string;
  badgesEnabled?: boolean;
  hideRafflesOnly?: boolean;
}

export class ViewModeState {
  panelIsOpen: boolean;
  currentViewMode: string;
  badgesEnabled: boolean;
  hideRafflesOnly: boolean;

  constructor(init: ViewModeStateInit = {}) {
    this.panelIsOpen = init.panelIsOpen ?? false;
    this.currentViewMode = init.currentViewMode ?? 'grid';
    this.badgesEnabled = init.badgesEnabled ?? true;
    this.hideRafflesOnly = init.hideRafflesOnly ?? false;
  }

  /**
   * Reads the preference-store form. Flags are numbers 1/0; a missing "badgesEnabled" means on,
   * and a missing or non-text "currentViewMode" falls back to the grid.
   */
  static fromJson(text: string): ViewModeState {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new SyntaxError('ViewModeState: expected a JSON object');
    }
    const obj = json as Record<string, unknown>;
    const mode = obj['currentViewMode'];
    return new ViewModeState({
      panelIsOpen: obj['panelIsOpen'] === 1,
      currentViewMode: typeof mode === 'string' ? mode : 'grid',
      badgesEnabled: obj['badgesEnabled'] !== 0,
      hideRafflesOnly: obj['hideRaffleOnly'] === 1,
    });
  }

  toJSON(): Record<string, unknown> {
    // The stored member is "hideRaffleOnly", without the s.
    return {
      panelIsOpen: this.panelIsOpen ? 1 : 0,
      currentViewMode: this.currentViewMode,
      badgesEnabled: this.badgesEnabled ? 1 : 0,
      hideRaffleOnly: this.hideRafflesOnly ? 1 : 0,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}

export const kViewModeStateTypeId = 13;

/** Three fields; the raffle-only filter lives in the preference store only and reads back off. */
export const viewModeStateAdapter = recordAdapter<ViewModeState>({
  typeId: kViewModeStateTypeId,
  type: ViewModeState,
  write(fields, s) {
    fields
      .writeField(0, 'flag', s.panelIsOpen)
      .writeField(1, 'text', s.currentViewMode)
      .writeField(2, 'flag', s.badgesEnabled);
  },
  read: (fields) =>
    new ViewModeState({
      panelIsOpen: fields.flag(0) ?? false,
      currentViewMode: fields.text(1) ?? 'grid',
      badgesEnabled: fields.flag(2) ?? true,
    }),
});
