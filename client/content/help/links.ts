// Links inside article bodies. Pages are linked relatively, like every link between screens, so the
// same text works served, from local files and inside the packaged app.

import { buildSettings } from '../../core/build-settings';

/** A link to another help article. */
export const article = (slug: string, text: string): string =>
  `<a href="help-article.html?slug=${slug}">${text}</a>`;

/** A link to a screen: its page with an optional query, as written. */
export const screen = (page: string, text: string): string => `<a href="${page}">${text}</a>`;

/** The support address as a mail link; the address is a build setting of the product. */
export const supportMail = (): string => {
  const address = buildSettings().supportEmail;
  return `<a href="mailto:${address}">${address}</a>`;
};
