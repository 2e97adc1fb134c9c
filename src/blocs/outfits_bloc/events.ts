// The Outfits tab's events.
import { BlocEvent } from '../../blocprovs/bloc';

export abstract class OutfitsEvent extends BlocEvent {}

/** Loads both rows again (force refresh, region change). */
export class OutfitsReloadEvent extends OutfitsEvent {}
