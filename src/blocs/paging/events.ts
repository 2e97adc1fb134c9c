// The one event by which a view asks a bloc for the next page of one of its lists.
import { BlocEvent } from '../../blocprovs/bloc';

export class NextPageRequestedEvent<K extends string = string> extends BlocEvent {
  /** `list`: the key of the list under which the bloc's paging holds it. */
  constructor(readonly list: K) {
    super();
  }
}
