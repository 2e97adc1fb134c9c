import { BlocEvent } from '../../blocprovs/bloc';

export abstract class StoryGroupEvent extends BlocEvent {}

/** The group's sound setting: true turns the sound off. */
export class SetVolumeModeEvent extends StoryGroupEvent {
  constructor(readonly muted: boolean) {
    super();
  }
}

/** A video has started: fetch the group's next uncached video. */
export class PreloadNextVideoEvent extends StoryGroupEvent {}

export class MarkStoryAsSeenEvent extends StoryGroupEvent {
  constructor(readonly storyId: string) {
    super();
  }
}
