import type { Migration } from 'kysely';
import * as accounts from './2026_12_23_0001_accounts';
import * as accountLookups from './2026_12_23_0002_account_lookups';
import * as listings from './2026_12_23_0003_listings';
import * as listingChanges from './2026_12_23_0004_listing_changes';
import * as notifications from './2026_12_23_0005_notifications';
import * as push from './2026_12_23_0006_push';
import * as catalogueVersion from './2026_12_23_0010_catalogue_version';
import * as ledger from './2026_12_23_0020_ledger';
import * as depositsWithdrawals from './2026_12_23_0021_deposits_withdrawals';
import * as deals from './2026_12_23_0030_deals';
import * as kyc from './2026_12_23_0040_kyc';
import * as auditLog from './2026_12_23_0041_audit_log';
import * as selling from './2026_12_23_0050_selling';
import * as chat from './2026_12_23_0060_chat';
import * as reports from './2026_12_23_0061_reports';
import * as backOffice from './2026_12_23_0080_back_office';
import * as community from './2026_12_23_0090_community';
import * as simulatedPlatform from './2026_12_25_0100_simulated_platform';
import * as chainCursorChainId from './2026_12_25_0110_chain_cursor_chain_id';
import * as outboxes from './2026_12_25_0120_outboxes';
import * as memberLanguage from './2026_12_25_0130_member_language';
import * as trackRecordIndexes from './2026_12_25_0150_track_record_indexes';
import * as sharedInstances from './2026_12_25_0280_shared_instances';
import * as disputes from './2026_12_25_0290_disputes';

// In order of application (by name). A listed set rather than a folder scan, so the same list works
// under tsx, in a bundle and in tests.
export const MIGRATIONS: Record<string, Migration> = {
  '2026_12_23_0001_accounts': accounts,
  '2026_12_23_0002_account_lookups': accountLookups,
  '2026_12_23_0003_listings': listings,
  '2026_12_23_0004_listing_changes': listingChanges,
  '2026_12_23_0005_notifications': notifications,
  '2026_12_23_0006_push': push,
  '2026_12_23_0010_catalogue_version': catalogueVersion,
  '2026_12_23_0020_ledger': ledger,
  '2026_12_23_0021_deposits_withdrawals': depositsWithdrawals,
  '2026_12_23_0030_deals': deals,
  '2026_12_23_0040_kyc': kyc,
  '2026_12_23_0041_audit_log': auditLog,
  '2026_12_23_0050_selling': selling,
  '2026_12_23_0060_chat': chat,
  '2026_12_23_0061_reports': reports,
  '2026_12_23_0080_back_office': backOffice,
  '2026_12_23_0090_community': community,
  '2026_12_25_0100_simulated_platform': simulatedPlatform,
  '2026_12_25_0110_chain_cursor_chain_id': chainCursorChainId,
  '2026_12_25_0120_outboxes': outboxes,
  '2026_12_25_0130_member_language': memberLanguage,
  '2026_12_25_0150_track_record_indexes': trackRecordIndexes,
  '2026_12_25_0280_shared_instances': sharedInstances,
  '2026_12_25_0290_disputes': disputes,
};
