import { type RouteName, routeHref } from '../routes';

// Routes are pages beside each other, linked relatively so that the same files work from file://.

/** The routes the core sends members to; sign-in is named before its screen joins the table. */
export type CoreRoute = RouteName | 'login';

export function routeUrl(route: CoreRoute, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  const page = route === 'login' ? 'login.html' : routeHref(route);
  return search ? `${page}?${search}` : page;
}

/** Leaves for the route without a history entry, so Back does not return to a screen that refused. */
export function replaceRoute(route: CoreRoute, query?: Record<string, string>): void {
  globalThis.location.replace(routeUrl(route, query));
}
