import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';

// The frame, written into every page at build time. Header and footer need nothing from the server, so
// the first paint already has them at their final size and nothing below them moves when the script
// mounts the frame. The account area is drawn pending (the placeholder circle): the page cannot know
// at build time whether a stored session will make it a member's, and a member must never see
// "Log in" flash; the script turns it into the guest's or the member's at once.
// The client's own header and footer code draws them, in a document of happy-dom.

const HEADER_PLACEHOLDER = /<header data-header data-active="([^"]*)"><\/header>/g;
const FOOTER_PLACEHOLDER = /<footer data-footer><\/footer>/g;

type DrawHeader = (header: HTMLElement, state: { kind: 'pending' }) => void;
type DrawFooter = (footer: HTMLElement) => void;

/**
 * The page bodies with their empty header and footer filled; as they were when the sources hold no
 * frame (fixtures). A page marked in `fromRoot` gets the frame that names pages from the site root.
 */
export async function withFrame(
  rootDir: string,
  bodies: readonly string[],
  fromRoot: readonly boolean[] = [],
): Promise<string[]> {
  const headerFile = join(rootDir, 'client/core/chrome-header.ts');
  const footerFile = join(rootDir, 'client/core/chrome-footer.ts');
  if (!existsSync(headerFile) || !existsSync(footerFile)) return [...bodies];

  const window = new Window({ url: 'http://localhost/' });
  const scope = globalThis as Record<string, unknown>;
  const saved = { document: scope.document, window: scope.window };
  scope.document = window.document;
  scope.window = window;
  try {
    const { renderHeader } = (await import(pathToFileURL(headerFile).href)) as { renderHeader: DrawHeader };
    const { renderFooter } = (await import(pathToFileURL(footerFile).href)) as { renderFooter: DrawFooter };
    const root = window.document.documentElement;
    // The frame reads this attribute, as it does on the built page.
    const rooted = (yes: boolean) =>
      yes ? root.setAttribute('data-from-root', '') : root.removeAttribute('data-from-root');
    const headers = new Map<string, string>();
    const headerFor = (active: string, fromRootPage: boolean): string => {
      const key = `${fromRootPage ? '/' : ''}${active}`;
      let markup = headers.get(key);
      if (markup === undefined) {
        rooted(fromRootPage);
        const header = window.document.createElement('header');
        header.setAttribute('data-header', '');
        header.setAttribute('data-active', active);
        renderHeader(header as unknown as HTMLElement, { kind: 'pending' });
        markup = header.outerHTML;
        headers.set(key, markup);
      }
      return markup;
    };
    const footers = new Map<boolean, string>();
    const footerFor = (fromRootPage: boolean): string => {
      let markup = footers.get(fromRootPage);
      if (markup === undefined) {
        rooted(fromRootPage);
        const footer = window.document.createElement('footer');
        footer.setAttribute('data-footer', '');
        renderFooter(footer as unknown as HTMLElement);
        markup = footer.outerHTML;
        footers.set(fromRootPage, markup);
      }
      return markup;
    };
    return bodies.map((body, n) =>
      body
        .replace(HEADER_PLACEHOLDER, (_all, active: string) => headerFor(active, fromRoot[n] === true))
        .replace(FOOTER_PLACEHOLDER, () => footerFor(fromRoot[n] === true)),
    );
  } finally {
    scope.document = saved.document;
    scope.window = saved.window;
    await window.happyDOM.close();
  }
}
