// A collection of entries on the Explore tab, with its description, emoji line and votes.
import { DatoObject } from './dato_object';
import { intOf, textOf, type JsonArray, type JsonObject } from './json';

export class VeskCollection extends DatoObject {
  /** Index 150: stored, never filled. */
  reserved150: JsonArray | null = null;
  description: string | null = null;
  emojis: string | null = null;
  votes: number | null = null;

  protected override readJson(record: JsonObject | null): record is JsonObject {
    if (!super.readJson(record)) return false;
    this.description = textOf(record, 'entryDescription');
    this.emojis = textOf(record, 'entryEmojis');
    this.votes = intOf(record, 'entryVotes') ?? 0;
    return true;
  }
}
