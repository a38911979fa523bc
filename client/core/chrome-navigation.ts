// Where the frame sends the page. One seam, so tests can watch navigations instead of leaving.

export const chromeNavigation = {
  go(href: string): void {
    globalThis.location.assign(href);
  },
};
