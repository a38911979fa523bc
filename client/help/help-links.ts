// Addresses of the help screens, built the way every link between screens is.

import { routeUrl } from '../core/navigate';

export const articleHref = (slug: string): string => routeUrl('help-article', { slug });

/** The help index, at a section's anchor when one is given. */
export const helpHref = (sectionId?: string): string =>
  sectionId ? `${routeUrl('help')}#${encodeURIComponent(sectionId)}` : routeUrl('help');

export const helpSearchHref = (query: string): string => routeUrl('help', { q: query });

export const CHEVRON = '›';
