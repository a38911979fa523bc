/*
 * Feeds a reference and type through notificationTarget and then targetHref, comparing only the
 * finished address, so a change in either function can fail a row.
 */
import { describe, expect, it } from 'vitest';
import { notificationTarget, targetHref } from './notification-links';

// The notifications screen and web push both lead through this table.
describe('where a notification leads', () => {
  // An empty value keeps a message on the deal page ("deal:" gives "id="), and an all-digit user
  // value goes to the account page, not a profile.
  it.each([
    [null, 'deal', 'notifications.html'],
    ['deal:7', 'deal', 'deal.html?id=7'],
    ['deal:7', 'payment', 'deal.html?id=7'],
    ['deal:7', 'message', 'chats.html?deal=7'],
    ['deal:', 'message', 'deal.html?id='],
    ['listing:3', 'message', 'listing.html?id=3'],
    ['bonus', 'rank', 'leaderboard.html'],
    ['kyc:1', 'verification', 'kyc.html'],
    ['withdrawal:9', 'payment', 'wallet.html'],
    ['user:nova', 'follow', 'profile.html?u=nova'],
    ['user:12', 'follow', 'account.html'],
    ['user:a&b=c', 'follow', 'profile.html?u=a%26b%3Dc'],
    ['anything', undefined, 'account.html'],
  ])('%j of type %j -> %s', (ref, type, href) => {
    expect(targetHref(notificationTarget(ref, type))).toBe(href);
  });
});
