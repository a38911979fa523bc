// The app banner's size, read from the package the server offers. Until it answers (or when it
// cannot) the banner names the version alone: a figure the file does not bear out is never shown.

import type { AppPackageAnswer } from '../../contract/app-package';
import { EXTRA_PATHS } from '../../contract/operations';
import { API } from '../core/api';
import { fileSize } from '../core/format';

export async function fillAppSize(size: HTMLElement): Promise<void> {
  let answer: AppPackageAnswer;
  try {
    answer = await API.request<AppPackageAnswer>(EXTRA_PATHS.appPackage, { auth: false });
  } catch {
    return; // decoration only
  }
  const bytes = answer?.bytes;
  size.textContent = typeof bytes === 'number' && bytes > 0 ? ` · ${fileSize(bytes)}` : '';
}
