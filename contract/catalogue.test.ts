import { describe, expect, it } from 'vitest';
import { CATEGORIES, PLATFORMS } from '../client/catalogue/data';
import { CATEGORY_KEYS, CATEGORY_LABELS, PLATFORM_KEYS } from './catalogue';

// A category the server does not know makes the client's filter come up empty; a label that differs
// shows two names for one thing. The client's table and the server's list must agree.
describe('the catalogue keys', () => {
  it('are the client table’s categories, in order, with the same labels', () => {
    expect(CATEGORY_KEYS).toEqual(CATEGORIES.map((c) => c.key));
    expect(Object.entries(CATEGORY_LABELS)).toEqual(CATEGORIES.map((c) => [c.key, c.label]));
  });

  it('are the client table’s platforms, in order', () => {
    expect([...PLATFORM_KEYS]).toEqual(PLATFORMS.map((p) => p.key));
  });
});
