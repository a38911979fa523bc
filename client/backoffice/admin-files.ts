// A submission's four files, fetched with the bearer token and shown as local object links. The links
// live as long as the screen: a picture opened in its own window keeps working.

import type { KycFileKind } from '../../contract/kyc';
import { API } from '../core/api';
import { h } from '../core/dom';

const TILES: readonly [KycFileKind, string][] = [
  ['front', 'ID Front'],
  ['back', 'ID Back'],
  ['selfie', 'Selfie'],
  ['video', 'Video'],
];

function tile(kind: KycFileKind, caption: string, link: string | null): HTMLElement {
  let body: HTMLElement;
  if (!link) body = h('span', { class: 'admin-muted' }, 'Not available');
  else if (kind === 'video') body = h('video', { src: link, controls: true, preload: 'metadata' });
  else
    body = h(
      'a',
      { href: link, target: '_blank', rel: 'noopener' },
      h('img', { src: link, alt: caption, class: 'admin-file-img' }),
    );
  return h('figure', { class: 'admin-file', 'data-kyc-tile': kind }, body, h('figcaption', null, caption));
}

/** Fetches the four files at once (a failed one counts as missing) and fills the area with them. */
export async function showFiles(submissionId: number, area: HTMLElement): Promise<void> {
  const links = await Promise.all(
    TILES.map(([kind]) => API.admin.kycFile(submissionId, kind).catch(() => null)),
  );
  area.replaceChildren(...TILES.map(([kind, caption], i) => tile(kind, caption, links[i] ?? null)));
}
