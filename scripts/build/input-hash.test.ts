import { describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT } from './client';
import { buildInputsHash } from './input-hash.mjs';

// The bootstrap and the build each compute this hash from the environment; the fault it guards
// against is a setting one of them reads and the other leaves out, which made every start rebuild.
describe('the hash of what a build reads', () => {
  const hash = (variant: string, env: Record<string, string | undefined>) =>
    buildInputsHash(REPOSITORY_ROOT, variant, env);
  const web = hash('web', {});
  const app = hash('app', {});

  it.each([
    ['web', { TR_SUPPORT_EMAIL: 'help@example.com' }, true],
    ['web', { TR_SUPPORT_EMAIL: '  ' }, false],
    ['web', { TR_APP_HOST: 'x.example', TR_PRODUCTION_API: 'https://api.example', DATA_DIR: '/d' }, false],
    ['app', { TR_SUPPORT_EMAIL: 'help@example.com' }, true],
    ['app', { TR_APP_HOST: 'x.example' }, true],
    ['app', { TR_PRODUCTION_API: ' https://api.example ' }, true],
    ['app', { PORT: '9999' }, false],
  ] as const)('%s build with %j: changes the hash %s', (variant, env, changes) => {
    expect(hash(variant, env) !== (variant === 'web' ? web : app)).toBe(changes);
  });
});
