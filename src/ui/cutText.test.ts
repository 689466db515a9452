/*
 * Runs `cutText` over a table of texts and limits, checking each result exactly and also that its
 * length in UTF-16 units, ellipsis included, never exceeds the limit.
 */
import { cutText } from './cutText';

describe('cutText', () => {
  it.each([
    ['a text within the limit', 'Wrong code.', 20, 'Wrong code.'],
    ['a text of exactly the limit', 'x'.repeat(20), 20, 'x'.repeat(20)],
    ['a longer text', 'abcdefghijklmnopqrstuvwxyz', 10, 'abcdefghi…'],
    ['a text that would end inside a two-unit character', `abcdefgh\u{1F69A}xyz`, 10, 'abcdefgh…'],
    ['an empty text', '', 10, ''],
  ])('draws %s', (_, text, limit, drawn) => {
    expect(cutText(text, limit)).toBe(drawn);
    expect(cutText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});
