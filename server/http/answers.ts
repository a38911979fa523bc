/*
 * Describes the JSON answers of the routes as TypeBox schemas, compares them with the contract
 * types at compile time, and can turn a schema into a function that writes the JSON text. Small
 * schemas are built into larger ones: the seller goes into the listing, the listing into the
 * browse page, the user into the profile and session answers. A field changed in a shared schema
 * therefore changes the answers that hold it. The comparison works on static types alone, while
 * serializerFor is where a schema does work at run time.
 */
import fastJsonStringify from 'fast-json-stringify';
import { type Static, Type as T, type TSchema } from 'typebox';
import type {
  BrowseAnswer,
  ListingAnswer,
  ListingDetail,
  ListingRecord,
  SellerRecord,
} from '../../contract/listing';
import type {
  DeliveryAnswer,
  EmailCodeAnswer,
  ErrorBody,
  HealthAnswer,
  MeAnswer,
  MessageAnswer,
  MeUser,
  SessionAnswer,
  SignupAnswer,
  TwoFactorAnswer,
  TwoFactorSetupAnswer,
} from '../../contract/wire';

// The answers of the routes as schemas, for Fastify's serialiser: it writes them faster than
// JSON.stringify, and it writes only what the schema names, so nothing a row holds beyond the
// contract can slip out. Each schema is held equal to its record type in contract/ below: a field
// added, renamed or retyped on one side and not the other stops the build.

const Nullable = <S extends TSchema>(schema: S) => T.Union([schema, T.Null()]);

/**
 * T.Integer and T.Number both have the static type number, so the comparison with the contract
 * cannot tell them apart. The choice matters when writing: fast-json-stringify by default cuts the
 * fraction off an integer field, so 2.7 would go out as 2. Use T.Integer only for values that are
 * whole.
 */
export const MeUserSchema = T.Object({
  id: T.Integer(),
  handle: T.String(),
  email: T.String(),
  phone: T.String(),
  verified: T.Boolean(),
  isAdmin: T.Boolean(),
  crown: Nullable(T.String()),
  gender: Nullable(T.String()),
  emailVerified: T.Boolean(),
  phoneVerified: T.Boolean(),
  otpResetAt: Nullable(T.Number()),
  tier: T.Integer(),
  totpEnabled: T.Boolean(),
  hue: T.Number(),
  avatarUrl: Nullable(T.String()),
  bio: T.String(),
  kycStatus: T.String(),
  notifyPrefs: T.Object({ marketing: T.Boolean() }),
  createdAt: T.Number(),
});

export const MeAnswerSchema = T.Object({
  user: MeUserSchema,
  trust: T.Object({ level: T.Integer(), label: T.String() }),
  referral: T.Object({ code: T.String(), link: T.String(), invitedCount: T.Integer() }),
  feePercent: T.Number(),
});

/**
 * The literal true makes ok a constant in the static type, so a value typed with ok: false does
 * not fit.
 */
export const SignupAnswerSchema = T.Object({
  ok: T.Literal(true),
  email: T.String(),
  emailDelivered: T.Boolean(),
});
export const EmailCodeAnswerSchema = T.Object({
  emailCode: T.Literal(true),
  challenge: T.String(),
  email: T.String(),
  emailDelivered: T.Boolean(),
});
export const TwoFactorAnswerSchema = T.Object({ twoFactor: T.Literal(true), challenge: T.String() });
export const SessionAnswerSchema = T.Object({ token: T.String(), user: MeUserSchema });
/**
 * The value itself decides the branch: one with twoFactor and challenge lacks the required token
 * and user, so it matches only the second. The union has no line of its own in
 * SCHEMAS_MATCH_CONTRACT; its two halves do.
 */
export const SessionOrSecondFactorSchema = T.Union([SessionAnswerSchema, TwoFactorAnswerSchema]);
export const DeliveryAnswerSchema = T.Object({ ok: T.Literal(true), emailDelivered: T.Boolean() });
export const MessageAnswerSchema = T.Object({ ok: T.Literal(true), message: T.String() });
export const TwoFactorSetupAnswerSchema = T.Object({
  secret: T.String(),
  otpauth: T.String(),
  backupCodes: T.Array(T.String()),
});
export const HealthAnswerSchema = T.Object({ ok: T.Literal(true) });
/**
 * code is any string here, wider than in the contract, which is why its comparison below replaces
 * the contract's code with string first.
 */
export const ErrorBodySchema = T.Object({ error: T.String(), code: T.String() });

/**
 * medianMs can be null while rate and deals are present. That is separate from the seller's
 * responds being null as a whole.
 */
export const RespondsSchema = T.Object({
  rate: T.Number(),
  medianMs: Nullable(T.Number()),
  deals: T.Integer(),
});

export const SellerRecordSchema = T.Object({
  id: T.Integer(),
  handle: T.String(),
  avatarUrl: Nullable(T.String()),
  online: T.Boolean(),
  verified: T.Boolean(),
  isAdmin: T.Boolean(),
  verifiedDealer: T.Boolean(),
  crown: Nullable(T.String()),
  trust: T.String(),
  trustLevel: T.Integer(),
  rating: Nullable(T.Number()),
  reviews: T.Integer(),
  deals: T.Integer(),
  since: T.Number(),
  responds: Nullable(RespondsSchema),
});

/**
 * A plain object rather than a schema, so that the record and the detail can both be built from
 * it; a field added here appears in both. The status values are literals because a plain
 * T.String() would be wider than the contract's type and fail the comparison.
 */
const listingFields = {
  id: T.Integer(),
  title: T.String(),
  platform: T.String(),
  category: T.String(),
  categoryLabel: T.String(),
  price: T.Number(),
  priceCents: T.Integer(),
  stock: T.Integer(),
  status: T.Union([
    T.Literal('live'),
    T.Literal('review'),
    T.Literal('paused'),
    T.Literal('sold'),
    T.Literal('rejected'),
  ]),
  instant: T.Boolean(),
  boosted: T.Boolean(),
  ownershipVerified: T.Boolean(),
  monetized: T.Boolean(),
  followers: Nullable(T.Number()),
  audience: T.String(),
  description: T.String(),
  handle: T.String(),
  seller: SellerRecordSchema,
  screenshots: T.Array(T.String()),
  coverImage: T.String(),
  coverIsCategory: T.Boolean(),
  views: T.Integer(),
  createdAt: T.Number(),
};

export const ListingRecordSchema = T.Object(listingFields);
/**
 * Takes all the listing's fields and adds stats. Views and followers then stand at both levels,
 * and whoever builds the answer has to fill both.
 */
export const ListingDetailSchema = T.Object({
  ...listingFields,
  stats: T.Object({
    accountAge: Nullable(T.String()),
    audience: Nullable(T.String()),
    views: T.Integer(),
    followers: Nullable(T.Number()),
  }),
});
/**
 * The rows are written by the record schema, so stats does not go out in a page even if a row
 * carries it.
 */
export const BrowseAnswerSchema = T.Object({
  listings: T.Array(ListingRecordSchema),
  total: T.Integer(),
  hasMore: T.Boolean(),
});
export const ListingAnswerSchema = T.Object({ listing: ListingDetailSchema });

// Each pair must be assignable both ways; `satisfies true` fails to compile when it is not.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * If the contract's bio became string or null, MeUser would no longer extend the schema's type,
 * Same would give false, and true would not satisfy it. The tuples in Same make it compare unions
 * whole instead of member by member. A new schema is only compared once it has a line here.
 */
export const SCHEMAS_MATCH_CONTRACT = {
  meUser: true satisfies Same<Static<typeof MeUserSchema>, MeUser>,
  me: true satisfies Same<Static<typeof MeAnswerSchema>, MeAnswer>,
  signup: true satisfies Same<Static<typeof SignupAnswerSchema>, SignupAnswer>,
  emailCode: true satisfies Same<Static<typeof EmailCodeAnswerSchema>, EmailCodeAnswer>,
  twoFactor: true satisfies Same<Static<typeof TwoFactorAnswerSchema>, TwoFactorAnswer>,
  session: true satisfies Same<Static<typeof SessionAnswerSchema>, SessionAnswer>,
  delivery: true satisfies Same<Static<typeof DeliveryAnswerSchema>, DeliveryAnswer>,
  message: true satisfies Same<Static<typeof MessageAnswerSchema>, MessageAnswer>,
  twoFactorSetup: true satisfies Same<Static<typeof TwoFactorSetupAnswerSchema>, TwoFactorSetupAnswer>,
  health: true satisfies Same<Static<typeof HealthAnswerSchema>, HealthAnswer>,
  error: true satisfies Same<Static<typeof ErrorBodySchema>, Omit<ErrorBody, 'code'> & { code: string }>,
  seller: true satisfies Same<Static<typeof SellerRecordSchema>, SellerRecord>,
  listing: true satisfies Same<Static<typeof ListingRecordSchema>, ListingRecord>,
  listingDetail: true satisfies Same<Static<typeof ListingDetailSchema>, ListingDetail>,
  browse: true satisfies Same<Static<typeof BrowseAnswerSchema>, BrowseAnswer>,
  listingAnswer: true satisfies Same<Static<typeof ListingAnswerSchema>, ListingAnswer>,
} as const;

/**
 * The serialiser Fastify would use for an answer schema, for answers that are kept serialised
 * rather than sent at once.
 */
export function serializerFor<S extends TSchema>(schema: S): (value: Static<S>) => string {
  // fastJsonStringify generates the writer's code on each call, so call this once per schema and
  // keep the function. The cast puts the schema's static type on the argument, which lets the
  // compiler check what callers pass in.
  return fastJsonStringify(schema as object) as (value: Static<S>) => string;
}
