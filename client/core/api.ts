// The one transport of every screen: the server address, the bearer token, every call of the
// operations table, and the failure type they all share.

import { EXTRA_PATHS } from '../../contract/operations';
import { currentBase, storeBase, storedToken, storeToken } from './api-base';
import { ApiError } from './api-error';
import { type ApiGroups, buildGroups } from './api-operations';
import { request } from './api-request';
import { renderBonusGate } from './bonus-gate';
import { type KycFileKind, kycFile } from './kyc-file';
import { submitKyc } from './kyc-upload';
import { publish } from './publish';

const groups = buildGroups();

export type Api = Omit<ApiGroups, 'admin' | 'kyc'> & {
  admin: Omit<ApiGroups['admin'], 'kycFile'> & { kycFile(id: unknown, kind: KycFileKind): Promise<string> };
  kyc: Omit<ApiGroups['kyc'], 'submit'> & { submit: typeof submitKyc };
  readonly ApiError: typeof ApiError;
  /** The server address in use, without a trailing slash; '' means the page's own origin. */
  readonly base: string;
  setBase(url: string | null | undefined): void;
  /** The stored bearer token, or null. */
  readonly token: string | null;
  setToken(token: string | null | undefined): void;
  request: typeof request;
  translate<T = unknown>(text: string, target: string): Promise<T>;
  renderBonusGate: typeof renderBonusGate;
};

export const API: Api = {
  ...groups,
  admin: { ...groups.admin, kycFile },
  kyc: { ...groups.kyc, submit: submitKyc },
  ApiError,
  get base() {
    return currentBase();
  },
  setBase: storeBase,
  get token() {
    return storedToken();
  },
  setToken: storeToken,
  request,
  translate: (text, target) => request(EXTRA_PATHS.translate, { method: 'POST', body: { text, target } }),
  renderBonusGate,
};

declare module './publish' {
  interface PublishedGlobals {
    API: Api;
  }
}

publish('API', API);

// Every screen shows the live bonus countdown without asking for it.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void renderBonusGate(), { once: true });
  } else {
    void renderBonusGate();
  }
}
