/*
 * Pins the exact output of the two entity decoders and of the card-number regrouping, including
 * that an entity neither decoder knows stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { decodeDescription, regroupCardNo, unescapeAnnouncement } from './text';

describe('unescapeAnnouncement', () => {
  // The last row shows that exactly two passes run: '&amp;amp;amp;' becomes '&amp;amp;', then
  // '&amp;', and stops there.
  it.each([
    ['&lt;p&gt;hi&lt;/p&gt;', '<p>hi</p>'],
    ['&amp;lt;b&amp;gt;x&amp;lt;/b&amp;gt;', '<b>x</b>'],
    ['a&nbsp;b', 'a b'],
    ['&quot;q&quot;', '"q"'],
    ['&copy; &acute;', '&copy; &acute;'],
    ['&amp;amp;amp;', '&amp;'],
  ])('%j becomes %j', (raw, text) => {
    expect(unescapeAnnouncement(raw)).toBe(text);
  });

  it('gives no body for a missing content', () => {
    expect(unescapeAnnouncement(undefined)).toBe('');
  });
});

describe('decodeDescription', () => {
  it.each([
    ['&amp;lt;p&amp;gt;x&amp;lt;/p&amp;gt;', '<p>x</p>'],
    ['&amp;amp;', '&'],
    ['a&nbsp;b', 'a b'],
    ['it&acute;s &quot;ok&quot; &brvbar;', 'it\'s "ok" |'],
    ['&copy;', '&copy;'],
  ])('%j becomes %j', (raw, text) => {
    expect(decodeDescription(raw)).toBe(text);
  });

  it('treats a missing description as empty', () => {
    expect(decodeDescription(null)).toBe('');
  });
});

describe('card numbers as typed', () => {
  // '1234 5' has no five characters in a row, so it returns untouched; sixteen digits end in a
  // blank because a full last group gets one too.
  it.each([
    ['1234', '1234'],
    ['1234 5', '1234 5'],
    ['12345', '1234 5'],
    ['1234 56789', '1234 5678 9'],
    [' 12 34567890123456', '1234 5678 9012 3456 '],
  ])('%j reads %j', (typed, shown) => {
    expect(regroupCardNo(typed)).toBe(shown);
  });
});
