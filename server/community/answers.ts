/*
 * Builds the response schemas for the profile, follow and leaderboard answers from shared pieces:
 * a nullable wrapper, one set of badge fields and one row shape used by both boards. Each exported
 * schema is then compared with its contract type at compile time, so the schema and the type have
 * to be changed together.
 */
import { type Static, Type as T, type TSchema } from 'typebox';
import type { FollowAnswer, LeaderboardAnswer, ProfileAnswer } from '../../contract/community';
import { ListingRecordSchema, RespondsSchema } from '../http/answers';

// The public community answers as schemas. The serialiser writes only the fields named here, so a
// private column read by mistake could never reach a visitor; each is held equal to its contract type.

const Nullable = <S extends TSchema>(schema: S) => T.Union([schema, T.Null()]);

/**
 * Spread into both the profile's user and each leaderboard seller, so a field added here appears
 * in both answers and both contract types must gain it.
 */
const badgeFields = {
  avatarUrl: Nullable(T.String()),
  online: T.Boolean(),
  verified: T.Boolean(),
  isAdmin: T.Boolean(),
  verifiedDealer: T.Boolean(),
  crown: Nullable(T.String()),
};

export const ProfileAnswerSchema = T.Object({
  user: T.Object({ id: T.Integer(), handle: T.String(), bio: T.String(), ...badgeFields }),
  followers: T.Integer(),
  rating: Nullable(T.Number()),
  reviews: T.Integer(),
  listingCount: T.Integer(),
  stats: T.Object({
    rank: Nullable(T.Integer()),
    sales: T.Integer(),
    purchases: T.Integer(),
    earnings: T.String(),
    lastDealAt: Nullable(T.Number()),
    recentlyActiveAt: Nullable(T.Number()),
    online: T.Boolean(),
  }),
  trust: T.Object({ level: T.Integer(), label: T.String(), deals: T.Integer() }),
  responds: Nullable(RespondsSchema),
  listings: T.Array(ListingRecordSchema),
  signingKeys: T.Array(
    T.Object({ publicKey: T.String(), createdAt: T.Number(), retiredAt: Nullable(T.Number()) }),
  ),
  recentReviews: T.Array(
    T.Object({
      author: T.String(),
      authorAvatarUrl: Nullable(T.String()),
      stars: T.Number(),
      body: T.String(),
      at: T.Number(),
    }),
  ),
});

export const FollowAnswerSchema = T.Object({ following: T.Boolean(), followers: T.Integer() });

const LeaderboardRowSchema = T.Object({
  seller: T.Object({ handle: T.String(), trust: T.String(), trustLevel: T.Integer(), ...badgeFields }),
  rank: T.Integer(),
  earningRank: T.Integer(),
  sales: T.Integer(),
  purchases: T.Integer(),
  earnings: T.String(),
  earningsCents: T.Integer(),
  rating: Nullable(T.Number()),
  reviews: T.Integer(),
  lastDealAt: Nullable(T.Number()),
  recentlyActiveAt: Nullable(T.Number()),
  liveListings: T.Integer(),
});

export const LeaderboardAnswerSchema = T.Object({
  leaderboard: T.Array(LeaderboardRowSchema),
  topEarning: T.Array(LeaderboardRowSchema),
});

/**
 * The one-element tuples stop the conditional from distributing over unions, so A and B are
 * compared whole. Assignability has to hold both ways: a schema with an extra required field
 * passes one direction and fails the other.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * When a pair differs, Same gives false and `true satisfies false` does not compile. At run time
 * this is just three true values.
 */
export const COMMUNITY_SCHEMAS_MATCH_CONTRACT = {
  profile: true satisfies Same<Static<typeof ProfileAnswerSchema>, ProfileAnswer>,
  follow: true satisfies Same<Static<typeof FollowAnswerSchema>, FollowAnswer>,
  leaderboard: true satisfies Same<Static<typeof LeaderboardAnswerSchema>, LeaderboardAnswer>,
} as const;
