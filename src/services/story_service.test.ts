/*
 * Checks how seen marks reach both the service and the story records while the box opens. Opening
 * is asynchronous: until initDone resolves there is no box and every story is unseen. Each service
 * that finishes opening registers a lookup shared by all story records, so it is removed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VeskStoryGroup, setStorySeenLookup } from '../models/vesk_story';
import { localIsoAt, MINUTE, pinClock } from '../models/test_clock';
import { StoryService } from './story_service';

const NOW = pinClock(2026, 6, 16, 15);
afterEach(() => setStorySeenLookup(null));

describe('seen stories', () => {
  // Only a stored true counts: the text "true" does not, and a null id is never seen.
  it.each([
    { seen: { s1: true, s2: true }, group: ['s1', 's2'], unseen: false },
    { seen: { s1: true }, group: ['s1', 's2'], unseen: true },
    { seen: { s1: true, s2: false }, group: ['s1', 's2'], unseen: true },
    { seen: { s1: 'true' }, group: ['s1'], unseen: true },
    { seen: {}, group: [null], unseen: true },
  ])('$seen, group $group: unseen $unseen', async ({ seen, group, unseen }) => {
    const service = new StoryService(async () => ({
      get: (k: string) => (seen as Record<string, unknown>)[k],
    }));
    await service.initDone;
    expect(service.hasUnseenStories(group)).toBe(unseen);
  });

  it('counts every story as unseen until the box is open', () => {
    const service = new StoryService(() => new Promise(() => {}));
    expect([service.isSeen('s1'), service.hasUnseenStories(['s1'])]).toEqual([false, true]);
  });

  it('lets the story records read the box once it is open: a group whose stories are all seen has none unseen', async () => {
    const published = localIsoAt(NOW, -MINUTE);
    const group = VeskStoryGroup.fromJson({
      id: 'g',
      storyGroupStories: ['101', '102'].map((id) => ({ id, entryPublishedAt: published })),
    });
    const seen = new Map<string, unknown>([['101', true]]);
    let open!: () => void;
    // The opener runs inside the constructor, before its first await, so open is already assigned
    // when the test calls it.
    const service = new StoryService(
      () => new Promise((resolve) => (open = () => resolve({ get: (k: string) => seen.get(k) }))),
    );
    seen.set('102', true);
    expect(group.hasUnseenStories).toBe(true);
    open();
    await service.initDone;
    expect(group.hasUnseenStories).toBe(false);
    // The mark is looked up at each read, so removing it shows at once without reopening the box.
    seen.delete('102');
    expect(group.hasUnseenStories).toBe(true);
  });
});
