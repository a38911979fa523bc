/*
 * Checks the rules behind the sell form by calling its functions directly, with no clicks and no
 * painting. Nearly all cases build a record from the empty one with a few fields filled, hand it
 * to a single function and compare the answer, so nothing is shared and their order does not
 * matter. Importing the starting category loads the screen's own module too, which starts itself
 * only when a document holding the wizard exists.
 */
import { describe, expect, it } from 'vitest';
import { readFollowers } from './followers';
import { startingCategory } from './sell';
import { calculate, createBody, emptyRecord, type SellRecord, stepProblem, strength } from './sell-record';

/**
 * Each call makes a new empty record, so a case names only the fields it is about and no pictures
 * array is shared.
 */
const record = (fields: Partial<SellRecord>): SellRecord => ({ ...emptyRecord(), ...fields });

describe('the sell wizard’s record', () => {
  it('stops each step with its sentence until it is filled', () => {
    expect(stepProblem(0, record({}))).toBe('Pick a category');
    expect(stepProblem(0, record({ category: 'games' }))).toBeNull();
    expect(stepProblem(1, record({ category: 'games' }))).toBe('Pick what kind it is');
    expect(stepProblem(2, record({}))).toBe('Add a listing title');
    // The check is "not above zero" rather than "zero or less", which also catches NaN: '' and
    // 'abc' become NaN, while '0' and '-3' are plain numbers.
    for (const price of ['', '0', '-3', 'abc']) expect(stepProblem(3, record({ price }))).toBe('Set a price');
    expect(stepProblem(3, record({ price: '0.01' }))).toBeNull();
  });

  it('stops a link that is no profile page of the platform, where the ownership code is looked for', () => {
    // The title is filled because a missing title is reported first and would hide the link's
    // answer.
    const details = (link: string, category = 'instagram', kindName = 'Theme page') =>
      stepProblem(2, record({ title: 'Cars page', category, kindKey: 'k', kindName, link }));
    expect(details('https://instagram.com/cars')).toBeNull();
    expect(details('@cars')).toBeNull();
    expect(details('')).toBeNull();
    expect(details('https://tiktok.com/@cars')).toBe(
      'The listing’s link “https://tiktok.com/@cars” is not a profile page on Instagram. Give the account’s public page on www.instagram.com, or its handle.',
    );
    // A game account has no public page to read: any login handle will do.
    expect(details('player one#1234', 'games', 'Game account')).toBeNull();
  });

  it('starts with the category of the address only when it is one', () => {
    expect(startingCategory('?category=sale-business')).toBe('sale-business');
    expect(startingCategory('?category=cars')).toBe('');
    expect(startingCategory('')).toBe('');
  });

  it('reads the followers’ leading number, thousands separators included', () => {
    // Reading starts at the first character and stops where the number does: 'K' multiplies
    // nothing, and a comma before four digits is no thousands separator, so '12,4000' gives 12.
    const cases: [string, number][] = [
      ['12400', 12_400],
      ['12,400', 12_400],
      ['1,234,567 followers', 1_234_567],
      ['12 400', 12_400],
      ['12.5K', 12],
      ['12,4000', 12],
      ['about 3000', 0],
      ['', 0],
    ];
    for (const [text, n] of cases) expect(readFollowers(text), text).toBe(n);
  });

  it('computes fee and take-home in whole cents, and the strength with its tone', () => {
    // 1999 cents at 3 percent is 59.97, rounded to 60 cents.
    expect(calculate(record({ price: '19.99' }))).toEqual({ price: 19.99, fee: 0.6, receive: 19.99 });
    expect(calculate(record({ price: 'x' }))).toEqual({ price: 0, fee: 0, receive: 0 });
    // Three of six is exactly 50, the lowest percent that still counts as fair.
    expect(strength(record({ title: 'T', link: 'L', price: '5' }))).toEqual({ percent: 50, tone: 'fair' });
    expect(strength(record({ title: 'T', price: '5' }))).toEqual({ percent: 33, tone: 'weak' });
    const full = record({ title: 'T', link: 'L', followers: '1', niche: 'N', description: 'D', price: '5' });
    // Category, kind and pictures are empty here, yet the result is 100, because strength does not
    // count them.
    expect(strength(full)).toEqual({ percent: 100, tone: 'good' });
  });

  it('sends the kind’s name as platform and the member’s handle without a link', () => {
    const body = createBody(
      record({
        category: 'facebook',
        kindKey: 'adaccount',
        kindName: 'Ad account',
        title: 'Page',
        price: '12.5',
        followers: '12,400',
      }),
      'carla',
    );
    expect(body).toEqual({
      category: 'facebook',
      platform: 'Ad account',
      handle: '@carla',
      title: 'Page',
      description: '',
      followers: 12_400,
      price: 12.5,
      stock: 1,
      audience: '',
      screenshots: [],
    });
    // Only the named fields are compared; the price of this record is NaN.
    expect(createBody(record({ kindKey: 'page' }), null)).toMatchObject({
      platform: 'page',
      handle: '@seller',
    });
  });
});
