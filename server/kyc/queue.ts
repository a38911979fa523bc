import type { AppDeps } from '../deps';

// The submissions waiting for a reviewer, oldest first, in the shape the back office's work queue
// reads (its `kyc` list). A submission counts as overdue once the promised 48 hours have passed.

export const DECISION_PROMISE_MS = 48 * 60 * 60 * 1000;

export interface PendingSubmission {
  id: number;
  handle: string;
  email: string;
  phone_e164: string;
  doc_type: string;
  /** the length the member's screen gave, in seconds */
  video_seconds: number;
  gender: string | null;
  created_at: number;
  overdue: boolean;
}

export async function pendingSubmissions(deps: Pick<AppDeps, 'db' | 'clock'>): Promise<PendingSubmission[]> {
  const rows = await deps.db
    .selectFrom('kyc_submissions')
    .innerJoin('users', 'users.id', 'kyc_submissions.user_id')
    .select([
      'kyc_submissions.id',
      'users.handle',
      'users.email',
      'users.phone',
      'kyc_submissions.doc_type',
      'kyc_submissions.video_tenths',
      'kyc_submissions.gender',
      'kyc_submissions.created_at',
    ])
    .where('kyc_submissions.status', '=', 'pending')
    .orderBy('kyc_submissions.created_at')
    .orderBy('kyc_submissions.id')
    .execute();
  const now = deps.clock.now();
  return rows.map((row) => ({
    id: row.id,
    handle: row.handle,
    email: row.email,
    phone_e164: row.phone,
    doc_type: row.doc_type,
    video_seconds: row.video_tenths / 10,
    gender: row.gender,
    created_at: Number(row.created_at),
    overdue: now - Number(row.created_at) > DECISION_PROMISE_MS,
  }));
}
