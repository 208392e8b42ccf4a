/*
 * Checks how text is shortened for drawing, counting in UTF-16 units. The first table and the huge
 * text go through shownText, which adds "…" only when something was cut; the last table calls
 * cutText directly, whose result carries no mark.
 */
import { describe, expect, it } from 'vitest';
import { CARD_TEXT_LIMIT, cutText, DETAIL_TEXT_LIMIT, shownText } from './display_text';

describe('shownText', () => {
  // An emoji takes two units. After 199 x's its first half sits at index 199, so a cut at 200
  // steps back to 199; after 198 it fits whole.
  it.each([
    ['a short text', 'Wembley Depot', 200, 'Wembley Depot'],
    ['exactly the limit', 'x'.repeat(200), 200, 'x'.repeat(200)],
    ['one over', 'x'.repeat(201), 200, `${'x'.repeat(200)}…`],
    ['an empty text', '', 200, ''],
    ['a pair at the cut', `${'x'.repeat(199)}😀tail`, 200, `${'x'.repeat(199)}…`],
    ['a pair before the cut', `${'x'.repeat(198)}😀tail`, 200, `${'x'.repeat(198)}😀…`],
    ['line breaks kept', `a\nb\n${'c'.repeat(20)}`, 10, 'a\nb\ncccccc…'],
  ])('%s', (_case, text, limit, shown) => {
    expect(shownText(text, limit)).toBe(shown);
  });

  it('keeps a 10 MB text to the limits', () => {
    const huge = 'Ł'.repeat(10_000_000);
    expect(shownText(huge, CARD_TEXT_LIMIT)).toHaveLength(CARD_TEXT_LIMIT + 1);
    expect(shownText(huge, DETAIL_TEXT_LIMIT)).toHaveLength(DETAIL_TEXT_LIMIT + 1);
  });
});

describe('cutText', () => {
  it.each([
    ['a short text', 'Gate 4', 'Gate 4'],
    ['one over, without the mark', 'x'.repeat(11), 'x'.repeat(10)],
    ['a pair at the cut', `${'x'.repeat(9)}😀tail`, 'x'.repeat(9)],
  ])('%s', (_case, text, cut) => {
    expect(cutText(text, 10)).toBe(cut);
  });
});
