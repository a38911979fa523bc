// The one table of the server's operations. The client's `API` groups are generated from it and the
// server registers its routes by naming entries of it, so a path or method lives in exactly one place.
//
// How a call's positional arguments map onto the request, in order:
//   1. one argument per `{param}` of the path (always percent-encoded by the client);
//   2. then, by `body` kind:
//        'none'   no body (GET, DELETE);
//        'empty'  the empty object;
//        'pass'   the next argument is the body, passed on unchanged (the empty object when absent);
//        fields   one argument per listed field; absent values are left out;
//   3. then, by `query` kind: 'object' (one argument, form-encoded) or fields (one argument per name).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Operation {
  readonly method: HttpMethod;
  readonly path: string;
  /** false for the public calls that send no bearer token */
  readonly auth: boolean;
  readonly body: 'none' | 'empty' | 'pass' | readonly string[];
  readonly query?: 'object' | readonly string[];
}

const get = (path: string, auth = true, query?: Operation['query']): Operation =>
  query ? { method: 'GET', path, auth, body: 'none', query } : { method: 'GET', path, auth, body: 'none' };
const post = (path: string, body: Operation['body'] = 'empty', auth = true): Operation => ({
  method: 'POST',
  path,
  auth,
  body,
});
const put = (path: string, body: Operation['body']): Operation => ({ method: 'PUT', path, auth: true, body });
const del = (path: string): Operation => ({ method: 'DELETE', path, auth: true, body: 'none' });

export const OPERATIONS = {
  auth: {
    signup: post('/api/auth/signup', 'pass', false),
    sendCode: post('/api/auth/send-code', 'pass', false),
    verifyEmail: post('/api/auth/verify-email', 'pass', false),
    // The client rewrites the caller's `email` (or `identifier`) into `identifier`.
    login: post('/api/auth/login', 'pass', false),
    login2fa: post('/api/auth/login/2fa', 'pass', false),
    loginEmailCode: post('/api/auth/login/email-code', 'pass', false),
    loginResend: post('/api/auth/login/resend', 'pass', false),
    forgotPassword: post('/api/auth/forgot-password', 'pass', false),
    resetPassword: post('/api/auth/reset-password', 'pass', false),
    logout: post('/api/auth/logout'),
    logoutOthers: post('/api/auth/logout-others'),
  },
  me: {
    get: get('/api/me'),
    update: post('/api/me', 'pass'),
    setup2fa: post('/api/me/2fa/setup'),
    enable2fa: post('/api/me/2fa/enable', 'pass'),
    disable2fa: post('/api/me/2fa/disable', 'pass'),
    changePassword: post('/api/me/change-password', 'pass'),
    changeUsername: post('/api/me/change-username', 'pass'),
    changePhone: post('/api/me/change-phone', 'pass'),
    setAvatar: post('/api/me/avatar', ['image']),
    removeAvatar: del('/api/me/avatar'),
    setBio: post('/api/me/profile', ['bio']),
    setGender: post('/api/me/gender', ['gender']),
    blocks: get('/api/me/blocks'),
    block: post('/api/me/blocks', ['handle']),
    unblock: del('/api/me/blocks/{handle}'),
    deleteAccount: post('/api/me/delete', ['password']),
  },
  listings: {
    browse: get('/api/listings', false, 'object'),
    one: get('/api/listings/{id}', false),
    mine: get('/api/listings/mine'),
    create: post('/api/listings', 'pass'),
    boost: post('/api/listings/{id}/boost'),
    checkOwnership: post('/api/listings/{id}/ownership-check', ['code']),
    setPictures: post('/api/listings/{id}/pictures', ['screenshots']),
  },
  chat: {
    send: post('/api/deals/{dealId}/messages', ['text', 'file']),
    list: get('/api/deals/{dealId}/messages'),
    remove: del('/api/deals/{dealId}/messages/{msgId}'),
  },
  deals: {
    list: get('/api/deals'),
    one: get('/api/deals/{id}'),
    create: post('/api/deals', 'pass'),
    sign: post('/api/deals/{id}/sign'),
    pay: post('/api/deals/{id}/pay'),
    handover: post('/api/deals/{id}/handover', 'pass'),
    handoverGet: get('/api/deals/{id}/handover'),
    confirm: post('/api/deals/{id}/confirm'),
    dispute: post('/api/deals/{id}/dispute', ['reason']),
    cancel: post('/api/deals/{id}/cancel'),
    review: post('/api/deals/{id}/review', 'pass'),
    offers: get('/api/deals/{id}/offers'),
    makeOffer: post('/api/deals/{id}/offers', 'pass'),
  },
  offers: {
    respond: post('/api/offers/{id}/respond', ['decision']),
  },
  reports: {
    create: post('/api/reports', 'pass'),
    list: get('/api/admin/reports', true, ['status']),
    resolve: post('/api/admin/reports/{id}/resolve', 'pass'),
    restoreMessage: post('/api/admin/messages/{id}/restore'),
  },
  wallet: {
    get: get('/api/wallet'),
    depositIntent: post('/api/wallet/deposit-intent', 'pass'),
    depositStatus: get('/api/wallet/deposits/{id}'),
    checkDeposits: post('/api/wallet/deposits/check'),
    depositAddress: get('/api/wallet/deposit-address'),
    withdraw: post('/api/wallet/withdraw', 'pass'),
    payoutAccounts: get('/api/wallet/payout-accounts'),
    addPayoutAccount: post('/api/wallet/payout-accounts', 'pass'),
    deletePayoutAccount: del('/api/wallet/payout-accounts/{id}'),
  },
  kyc: {
    me: get('/api/kyc/me'),
    submit: post('/api/kyc', 'pass'),
  },
  notifications: {
    list: get('/api/notifications'),
    read: post('/api/notifications/read', ['ids']),
    savePrefs: put('/api/notifications/prefs', ['marketing']),
  },
  push: {
    key: get('/api/push/key'),
    subscribe: post('/api/push/subscribe', ['subscription']),
    unsubscribe: post('/api/push/unsubscribe', ['endpoint']),
  },
  users: {
    profile: get('/api/users/{handle}', false),
    follow: post('/api/users/{handle}/follow'),
    unfollow: del('/api/users/{handle}/follow'),
    insights: get('/api/me/insights'),
  },
  admin: {
    openPanel: post('/api/admin/panel-session'),
    unlock: post('/api/admin/unlock', ['pin']),
    pinStatus: get('/api/admin/pin-status'),
    setPin: post('/api/admin/set-pin', 'pass'),
    lock: post('/api/admin/lock'),
    queue: get('/api/admin/queue'),
    confirmPayment: post('/api/admin/deals/{id}/confirm-payment'),
    release: post('/api/admin/deals/{id}/release'),
    refund: post('/api/admin/deals/{id}/refund'),
    kycApprove: post('/api/admin/kyc/{id}/approve'),
    kycReject: post('/api/admin/kyc/{id}/reject', ['reason']),
    blockUser: post('/api/admin/users/{id}/block', ['block']),
    decideWithdrawal: post('/api/admin/withdrawals/{id}/decide', ['decision']),
    creditDeposit: post('/api/admin/deposits/{id}/credit', ['amount']),
    rejectDeposit: post('/api/admin/deposits/{id}/reject', ['reason']),
    runJobs: post('/api/admin/jobs/run'),
    reviewListing: post('/api/admin/listings/{id}/approve', ['decision']),
    audit: get('/api/admin/audit'),
    bonuses: get('/api/admin/bonuses'),
    broadcast: post('/api/admin/broadcast', ['title', 'message']),
    // Downloaded as bytes with the bearer token, not through the JSON transport.
    kycFile: get('/api/admin/kyc/{id}/file/{kind}'),
  },
} as const satisfies Record<string, Record<string, Operation>>;

/** Calls outside the grouped table, made through `request` or without the API client. */
export const EXTRA_PATHS = {
  health: '/api/health',
  unlockKey: '/api/auth/unlock-key',
  translate: '/api/translate',
  bonus: '/api/bonus',
  leaderboard: '/api/leaderboard',
  adminPanel: '/api/admin/panel',
} as const;

export type Operations = typeof OPERATIONS;
export type GroupName = keyof Operations;
export type OperationKey = {
  [G in GroupName]: `${G}.${Extract<keyof Operations[G], string>}`;
}[GroupName];

export function operation(key: OperationKey): Operation {
  const [group, name] = key.split('.') as [GroupName, string];
  return (OPERATIONS[group] as Record<string, Operation>)[name]!;
}

/** The names of a path's `{param}` placeholders, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}
