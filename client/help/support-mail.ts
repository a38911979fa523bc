// Mail links to the support address, which is a build setting: pages write the product's default
// address and mark it, and the screens put in the address this build was made with.

import { buildSettings } from '../core/build-settings';

/** Marks a link to the support address; with the value "text" the link also shows the address. */
export const SUPPORT_ATTR = 'data-support-mail';

export function supportMailHref(subject?: string): string {
  const address = buildSettings().supportEmail;
  return subject ? `mailto:${address}?subject=${encodeURIComponent(subject)}` : `mailto:${address}`;
}

export function fillSupportLinks(root: ParentNode = document): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>(`[${SUPPORT_ATTR}]`)) {
    link.href = supportMailHref();
    if (link.getAttribute(SUPPORT_ATTR) === 'text') link.textContent = buildSettings().supportEmail;
  }
}
