// One section of a release's shop list: a heading and the shop and raffle items under it.
import type { JsonArray } from './json';

export class ReleaseSection {
  constructor(
    public title: string | null,
    public items: JsonArray,
  ) {}
}
