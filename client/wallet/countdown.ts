// The deposit intent's countdown text.

/** "expires in 14:05" (whole minutes, two-digit seconds), "expired" at zero, "" without an expiry. */
export function countdownText(expiresAt: number | null | undefined, now: number): string {
  if (expiresAt === null || expiresAt === undefined || !Number.isFinite(expiresAt)) return '';
  const left = Math.max(0, Math.floor((expiresAt - now) / 1000));
  if (left === 0) return 'expired';
  return `expires in ${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}
