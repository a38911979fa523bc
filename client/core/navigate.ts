import { type RouteName, routeHref } from '../routes';

// Routes are pages beside each other, linked relatively so that the same files work from file://.

export function routeUrl(route: RouteName, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  const page = routeHref(route);
  return search ? `${page}?${search}` : page;
}

/** Leaves for the route without a history entry, so Back does not return to a screen that refused. */
export function replaceRoute(route: RouteName, query?: Record<string, string>): void {
  globalThis.location.replace(routeUrl(route, query));
}

/** Opens the route as an ordinary step forward, with a history entry. */
export function navigateTo(route: RouteName, query?: Record<string, string>): void {
  globalThis.location.assign(routeUrl(route, query));
}
