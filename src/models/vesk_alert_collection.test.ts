/*
 * Checks what an alert and a collection make of CMS records: the alert's HTML body after line feed
 * handling, and the collection's votes and texts when keys are given, absent or null.
 */
import { describe, expect, it } from 'vitest';
import { VeskAlert } from './vesk_alert';
import { VeskCollection } from './vesk_collection';

describe('VeskAlert.parsedContent', () => {
  // The final line feed goes only after a closing paragraph; elsewhere it becomes a <br>. Pairs
  // are halved once, from the left: in 'a\n\n\nb' the first two feeds become one, the third stays,
  // and two <br> result.
  it.each([
    ['no content', null, ''],
    ['a closing paragraph with one line feed', '<p>Hi</p>\n', '<p>Hi</p>'],
    ['two paragraphs', '<p>A</p>\n\n<p>B</p>\n', '<p>A</p><br><p>B</p>'],
    ['three line feeds', 'a\n\n\nb', 'a<br><br>b'],
    ['one line feed', 'a\nb', 'a<br>b'],
    ['a trailing line feed after other text', 'a\n', 'a<br>'],
  ])('%s', (_, content, parsed) => {
    const alert = VeskAlert.fromJson({
      id: 'a',
      entryTitle: 'A',
      _modelApiKey: 'alert',
      alertContent: content,
    });
    expect(alert.parsedContent).toBe(parsed);
  });

  it('keeps the CMS model key and the feature image test', () => {
    const alert = VeskAlert.fromJson({ id: 'a', entryTitle: 'A', _modelApiKey: 'alert' });
    expect([alert.type, alert.featImageId, alert.reserved50]).toEqual(['alert', '0', null]);
  });
});

describe('VeskCollection.fromJson', () => {
  it.each([
    ['votes absent', {}, 0],
    ['votes null', { entryVotes: null }, 0],
    ['votes given', { entryVotes: 12 }, 12],
  ])('%s', (_, keys, votes) => {
    const c = VeskCollection.fromJson({ id: 'c', entryTitle: 'C', _modelApiKey: 'collection', ...keys });
    expect(c.votes).toBe(votes);
    expect([c.description, c.emojis, c.reserved150]).toEqual([null, null, null]);
  });

  // The 0 for missing votes is set only after the base class has accepted the record; a null
  // record returns before that and leaves the field at its initial null.
  it('leaves votes empty, not 0, for a null record', () => {
    expect(VeskCollection.fromJson(null).votes).toBeNull();
  });

  it('reads description and emojis', () => {
    const c = VeskCollection.fromJson({
      id: 'c',
      entryTitle: 'C',
      entryDescription: 'Best',
      entryEmojis: '🔥👟',
    });
    expect([c.description, c.emojis]).toEqual(['Best', '🔥👟']);
  });
});
