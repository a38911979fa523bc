// The one script a page runs inline, first thing in its head, and so before anything is drawn: a
// reader who chose a language other than English must not see the English page first. The build
// writes it into every page that has books; the server's Content-Security-Policy allows it by its
// hash and allows no other inline code. Kept in plain old JavaScript because it runs as written.
//
// It reads the stored language and, when the page names book bundles for it, starts their download
// at once (a preload, which no Trusted Types rule stands in front of; the shared bundle asks for the
// same files and gets them from it) and marks the page as waiting for its language, which keeps the
// body unpainted (base.css). The shared bundle lifts the mark once the books came or failed; the
// timer here lifts it should the shared bundle itself never run.

/** On `<html>` while the page waits for its language's books. */
export const BOOKS_WAIT_ATTRIBUTE = 'data-books-wait';

/** Where the script leaves its timer, for the shared bundle to take the wait over. */
export const BOOKS_WAIT_TIMER = '__TR_BOOKS_WAIT';

/** How long a page waits for its shared bundle before it shows as it is. */
export const BOOKS_WAIT_MS = 3000;
