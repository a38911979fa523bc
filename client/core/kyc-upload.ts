import type { KycSubmitAnswer, KycSubmitBody } from '../../contract/kyc';
import { OPERATIONS } from '../../contract/operations';
import { request } from './api-request';

export interface UploadOptions {
  /** how much of the body has left the device, in bytes */
  onUploadProgress?: (sent: number, total: number) => void;
}

/**
 * `submit` of `kyc`: the one call whose body (up to some 70 MB of data URLs) is worth a progress bar,
 * so it takes a progress listener; failures are the same `ApiError`s as every other call's.
 */
export function submitKyc(body: KycSubmitBody, options: UploadOptions = {}): Promise<KycSubmitAnswer> {
  const op = OPERATIONS.kyc.submit;
  return request<KycSubmitAnswer>(op.path, {
    method: op.method,
    auth: op.auth,
    body,
    ...(options.onUploadProgress ? { onUploadProgress: options.onUploadProgress } : {}),
  });
}
