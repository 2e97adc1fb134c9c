import { describe, expect, it } from 'vitest';
import { StoryService } from './story_service';

describe('seen stories', () => {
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
});
