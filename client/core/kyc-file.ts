import type { KycFileKind } from '../../contract/kyc';
import { OPERATIONS } from '../../contract/operations';
import { currentBase, storedToken } from './api-base';
import { ApiError } from './api-error';
import { encodePathParam } from './api-operations';
import { isPackagedApp } from './build-settings';

export type { KycFileKind };

/**
 * Identity files need the bearer token, which a plain picture address cannot carry, so they are
 * downloaded and handed over as a local object link. The caller releases the link when done with it.
 * A transport failure reaches the caller as the platform's own error.
 */
export async function kycFile(id: unknown, kind: KycFileKind): Promise<string> {
  const token = storedToken();
  if (!token) throw new ApiError('Not signed in', 401, 'NO_TOKEN');
  const base = currentBase();
  if (base === '' && isPackagedApp()) {
    throw new ApiError('This build is misconfigured — reinstall the app.', 0, 'NO_BASE');
  }
  const path = OPERATIONS.admin.kycFile.path
    .replace('{id}', () => encodePathParam(id))
    .replace('{kind}', () => encodePathParam(kind));
  const response = await globalThis.fetch(base + path, {
    headers: { Authorization: `Bearer ${token}` },
    cache: 'no-store',
  });
  if (!response.ok) throw new ApiError('Could not load that file', response.status);
  return URL.createObjectURL(await response.blob());
}
