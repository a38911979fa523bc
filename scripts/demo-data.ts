/*
 * Fills a database that has no users with demo members and then with their listings, deals and
 * sales. Each member is created through the server's own createMember and then given profile
 * columns by a direct update. The members come first, and the three helpers that follow run one
 * after another, their returned figures going into the summary line handed back to the caller.
 */
import { randomBytes } from 'node:crypto';
import { createMember } from '../server/auth/service';
import type { AppDeps } from '../server/deps';
import { fillDemoDeals } from './demo-deals';
import { fillDemoListings } from './demo-listings';
import { fillDemoSales } from './demo-sales';

// A dozen members so a newcomer sees a living marketplace. Their shared password comes from
// DEMO_PASSWORD, or is drawn at random and shown once to whoever filled the database.

interface DemoMember {
  handle: string;
  country: string;
  phone: string;
  bio: string;
  gender: 'male' | 'female' | null;
  verified: boolean;
  /**
   * Left out for members without one; the update then stores null.
   */
  crown?: 'king' | 'queen';
}

const DEMO_MEMBERS: DemoMember[] = [
  {
    handle: 'nova.media',
    country: '+1',
    phone: '4165550101',
    bio: 'Aged channels, clean history.',
    gender: 'female',
    verified: true,
    crown: 'queen',
  },
  {
    handle: 'pixel_forge',
    country: '+44',
    phone: '7700900102',
    bio: 'Game accounts and rare skins.',
    gender: 'male',
    verified: true,
    crown: 'king',
  },
  {
    handle: 'brightleaf',
    country: '+61',
    phone: '412555103',
    bio: 'Theme pages with real audiences.',
    gender: 'female',
    verified: true,
  },
  {
    handle: 'mailsmith',
    country: '+49',
    phone: '15155501004',
    bio: 'Aged and fresh mailboxes in bulk.',
    gender: null,
    verified: true,
  },
  {
    handle: 'studio.kite',
    country: '+33',
    phone: '612345105',
    bio: 'Design and editing gigs.',
    gender: 'male',
    verified: false,
  },
  {
    handle: 'lumen_ai',
    country: '+91',
    phone: '9876500106',
    bio: 'AI subscriptions and API credits.',
    gender: null,
    verified: true,
  },
  {
    handle: 'harbor.shop',
    country: '+1',
    phone: '2025550107',
    bio: 'Stores and commerce businesses.',
    gender: 'female',
    verified: false,
  },
  {
    handle: 'quietfox',
    country: '+92',
    phone: '3001234108',
    bio: 'Websites and content sites.',
    gender: 'male',
    verified: true,
  },
  {
    handle: 'tile.works',
    country: '+971',
    phone: '501234109',
    bio: 'Premium tools, monthly plans.',
    gender: null,
    verified: false,
  },
  {
    handle: 'maple_reach',
    country: '+1',
    phone: '6045550110',
    bio: 'Local SEO and maps profiles.',
    gender: 'female',
    verified: true,
  },
  {
    handle: 'orbit.apps',
    country: '+234',
    phone: '8031234111',
    bio: 'Mobile apps with steady installs.',
    gender: 'male',
    verified: false,
  },
  {
    handle: 'sunny_prompts',
    country: '+63',
    phone: '9171234112',
    bio: 'Prompt packs for video and images.',
    gender: 'female',
    verified: false,
  },
];

/**
 * The default applies when the argument is undefined too, so a caller can leave the choice to the
 * environment or pass a password of its own, as the test does.
 */
export async function fillDemo(deps: AppDeps, password = process.env.DEMO_PASSWORD): Promise<string> {
  const row = await deps.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // The guard looks at users alone, and a single row of any origin is enough to stop the fill.
  // This is what makes a repeated call harmless to existing data.
  if (Number(row?.n ?? 0) > 0) return 'Demo: the database already has members; nothing was added.';

  // A password under eight characters counts as none. Nine random bytes become twelve base64url
  // characters, which clears that same minimum.
  const shared = password && password.length >= 8 ? password : randomBytes(9).toString('base64url');
  for (const member of DEMO_MEMBERS) {
    const user = await createMember(deps, {
      handle: member.handle,
      email: `${member.handle.replace(/[._]/g, '')}@demo.tallyrun.local`,
      phone: member.phone,
      countryCode: member.country,
      password: shared,
      emailVerified: true,
    });
    // These columns are not part of the createMember call, so they are set afterwards by the new
    // id. One flag drives both verified (1 or 0) and kyc_status, which keeps the two in agreement.
    await deps.db
      .updateTable('users')
      .set({
        bio: member.bio,
        gender: member.gender,
        verified: member.verified ? 1 : 0,
        kyc_status: member.verified ? 'approved' : 'none',
        crown: member.crown ?? null,
      })
      .where('id', '=', user.id)
      .execute();
  }
  const listings = await fillDemoListings(deps);
  const deals = await fillDemoDeals(deps, shared);
  const sales = await fillDemoSales(deps, shared);
  const how = password ? 'the DEMO_PASSWORD setting' : `"${shared}" (set DEMO_PASSWORD to choose it)`;
  return `Demo: added ${DEMO_MEMBERS.length} members (e-mail such as novamedia@demo.tallyrun.local); their password is ${how}. Added ${listings} live listings, ${deals} deals of brightleaf's, each at another step, and ${sales} completed sales.`;
}
