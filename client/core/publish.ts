// Shared modules run as classic scripts in one bundle, and screens built separately reach them through
// named globals. Each module declares what it publishes by augmenting `PublishedGlobals`, so a name and
// the type of its value are checked together:
//
//   declare module './publish' { interface PublishedGlobals { API: typeof API } }

// biome-ignore lint/suspicious/noEmptyInterface: filled by module augmentation in each publisher
export interface PublishedGlobals {}

export function publish<Name extends keyof PublishedGlobals>(
  name: Name,
  value: PublishedGlobals[Name],
): void {
  (globalThis as unknown as Record<string, unknown>)[name] = value;
}
