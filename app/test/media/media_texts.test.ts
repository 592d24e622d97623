/*
 * Pins the caption for duration and size: both values are inserted exactly as received, with no
 * number parsing, and a missing one becomes a dash.
 */
import { describe, expect, it } from 'vitest';
import { durationSizeText } from '../../src/pages/collection/media_texts';

describe('durationSizeText', () => {
  it.each([
    ['15', '2048', '时长: 15秒  大小: 2048 KB'],
    ['1.50', '0012', '时长: 1.50秒  大小: 0012 KB'],
    ['"3"', 'null', '时长: "3"秒  大小: null KB'],
    [undefined, '8', '时长: -秒  大小: 8 KB'],
    ['2', undefined, '时长: 2秒  大小: - KB'],
  ])('%s s and %s KB read %s, unconverted', (length, size, text) => {
    expect(durationSizeText(length, size)).toBe(text);
  });
});
