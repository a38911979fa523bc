/*
 * Puts members and listings straight into the database for tests. The id that seedSeller answers
 * is what seedListing takes as its seller, so a seller is seeded first. The serial counter belongs
 * to the module, so it keeps rising across test apps.
 */
import type { TestApp } from '../testing/app';
import { insertListing, type ListingInput } from './repository';

// Helpers for server tests that need listings in the shop.

let serial = 0;

/** A seller straight in the database: listings tests need a member, not the sign-up flow. */
export async function seedSeller(
  t: TestApp,
  fields: { handle?: string; verified?: boolean; crown?: string; isAdmin?: boolean; blocked?: boolean } = {},
): Promise<number> {
  // Goes up even when a handle is given, because the phone and referral code are built from it
  // too. The first call without a handle gives seller_1, +14167770001 and REF1X8, where 8 is the
  // handle's length.
  serial += 1;
  const handle = fields.handle ?? `seller_${serial}`;
  const now = t.clock.now();
  const row = await t.db
    .insertInto('users')
    .values({
      handle,
      handle_key: handle.toLowerCase(),
      email: `${handle}@example.com`,
      email_key: `${handle}@example.com`.toLowerCase(),
      phone: `+1416777${String(serial).padStart(4, '0')}`,
      country_code: '+1',
      password_hash: 'not-a-password',
      email_verified: 1,
      phone_verified: 0,
      is_admin: fields.isAdmin ? 1 : 0,
      verified: fields.verified ? 1 : 0,
      kyc_status: fields.verified ? 'approved' : 'none',
      crown: fields.crown ?? null,
      gender: null,
      hue: 0,
      bio: '',
      avatar_url: null,
      totp_secret: null,
      totp_pending_secret: null,
      totp_enabled: 0,
      totp_last_step: null,
      otp_reset_at: null,
      notify_marketing: 1,
      referral_code: `REF${serial}X${handle.length}`,
      referred_by: null,
      blocked: fields.blocked ? 1 : 0,
      created_at: now,
      updated_at: now,
      last_seen_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function seedListing(t: TestApp, sellerId: number, overrides: Partial<ListingInput> = {}) {
  // The overrides are spread last, so they win over every default here, the seller included.
  return insertListing(t.deps, {
    sellerId,
    title: 'Aged channel, 12K subscribers',
    category: 'youtube',
    platform: 'youtube',
    priceCents: 12_500,
    stock: 1,
    status: 'live',
    hidden: false,
    ...overrides,
  });
}
