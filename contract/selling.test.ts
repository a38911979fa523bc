/*
 * Holds the table of kinds to the catalogue's categories and platforms, then checks how a kind is
 * looked up and what unknown input falls back to.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, isPlatformKey } from './catalogue';
import { kindsOf, platformOfKind, SELL_KINDS } from './selling';

describe('the kinds of each category', () => {
  it('are four per category, each filed under a catalogue platform', () => {
    // Array equality includes order, so the table's rows must follow CATEGORY_KEYS.
    expect(Object.keys(SELL_KINDS)).toEqual(CATEGORY_KEYS);
    for (const category of CATEGORY_KEYS) {
      expect(SELL_KINDS[category]).toHaveLength(4);
      for (const kind of SELL_KINDS[category])
        expect(isPlatformKey(platformOfKind(category, kind.name))).toBe(true);
    }
  });

  it('file a kind by name or key, and an unknown category offers those of other', () => {
    expect(platformOfKind('ai', 'Claude')).toBe('claude');
    expect(platformOfKind('ai', 'grok')).toBe('grok');
    // No kind matches, so the category's own platform is the answer.
    expect(platformOfKind('facebook', 'Something new')).toBe('facebook');
    expect(kindsOf('cars')).toBe(SELL_KINDS.other);
  });
});
