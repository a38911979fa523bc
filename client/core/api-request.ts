import { EXTRA_PATHS, type HttpMethod } from '../../contract/operations';
import { currentBase, storedToken, storeToken } from './api-base';
import { ApiError, type ApiErrorCode } from './api-error';
import { type Transport, uploadTransport } from './api-upload';
import { isPackagedApp } from './build-settings';
import { askPassword } from './password-prompt';
import { sayServer } from './server-sentences';
import { writeLocal } from './storage';
import { USER_CACHE_KEY } from './storage-keys';

export interface RequestOptions {
  method?: HttpMethod;
  /** Any JSON value; absent means the request has no body. */
  body?: unknown;
  /** false for a public call, which never sends the token. */
  auth?: boolean;
  /**
   * Told how much of the body has left the device. fetch reports no upload progress, so a request
   * that asks for it goes through XMLHttpRequest; everything else about it is the same.
   */
  onUploadProgress?: (sent: number, total: number) => void;
  /**
   * Let the browser keep the answer and ask again with its validator: a large answer that has not
   * changed then costs a "not modified" instead of its body. Off for everything else, so no private
   * answer is ever kept on the device.
   */
  revalidate?: boolean;
}

const fetchWith =
  (cache: RequestCache): Transport =>
  async (url, init) => {
    const response = await globalThis.fetch(url, { ...init, cache, credentials: 'same-origin' });
    return { status: response.status, text: await response.text() };
  };
const fetchTransport = fetchWith('no-store');
const revalidatingTransport = fetchWith('no-cache');

/** The admin PIN check answers 401 for a wrong PIN; that must not end the session. */
const ADMIN_UNLOCK_PATH = '/api/admin/unlock';

export function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return send(path, options, false) as Promise<T>;
}

async function send(path: string, options: RequestOptions, isRetry: boolean): Promise<unknown> {
  const method = options.method ?? 'GET';
  const withToken = options.auth !== false;
  const hasBody = options.body !== undefined;

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (withToken) {
    const token = storedToken();
    if (!token) throw new ApiError('Not signed in', 401, 'NO_TOKEN');
    headers.Authorization = `Bearer ${token}`;
  }

  const base = currentBase();
  if (base === '' && isPackagedApp()) {
    throw new ApiError('This build is misconfigured — reinstall the app.', 0, 'NO_BASE');
  }

  let status: number;
  let text: string;
  try {
    const transport = options.onUploadProgress
      ? uploadTransport(options.onUploadProgress)
      : options.revalidate && !withToken
        ? revalidatingTransport
        : fetchTransport;
    const answer = await transport(
      base + path,
      hasBody ? { method, headers, body: JSON.stringify(options.body) } : { method, headers },
    );
    status = answer.status;
    text = answer.text;
  } catch {
    throw new ApiError('Cannot reach the server. Check your connection.', 0, 'NETWORK');
  }

  const parsed = parseJson(text);
  if (status >= 200 && status < 300) return parsed;

  const code = fieldOf(parsed, 'code');
  if (code === 'NO_SIGNING_KEY' && !isRetry) {
    const password = await askPassword();
    if (password) {
      await send(EXTRA_PATHS.unlockKey, { method: 'POST', body: { password } }, true);
      return send(path, options, true);
    }
  }

  const english = textOf(fieldOf(parsed, 'error')) ?? textOf(fieldOf(parsed, 'message'));
  const message = english === undefined ? undefined : sayServer(fieldOf(parsed, 'sentence'), english);
  const error = new ApiError(
    message ?? `Request failed (${status})`,
    status,
    typeof code === 'string' ? (code as ApiErrorCode) : undefined,
    parsed ?? undefined,
  );

  if (
    status === 401 &&
    withToken &&
    code !== 'NO_SIGNING_KEY' &&
    code !== 'WRONG_PIN' &&
    path !== ADMIN_UNLOCK_PATH
  ) {
    storeToken(null);
    writeLocal(USER_CACHE_KEY, null);
  }
  throw error;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function fieldOf(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
