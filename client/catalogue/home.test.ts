// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, routes } from '../testing/fake-fetch';

async function openHome() {
  installFakeFetch(routes({ 'GET /api/me': { json: { user: { id: 1, handle: 'ann' } } } }));
  document.body.innerHTML = '<main><p id="member">Checking your account…</p></main>';
  vi.resetModules();
  await import('./home');
  const member = document.getElementById('member')!;
  await vi.waitFor(() => expect(member.hasAttribute('data-state')).toBe(true));
  return member;
}

beforeEach(() => localStorage.clear());

describe('the placeholder home', () => {
  it('names a signed-in member', async () => {
    localStorage.setItem('tr_token', 't');
    const member = await openHome();
    expect(member.textContent).toBe('Signed in as @ann');
    expect(member.getAttribute('data-state')).toBe('member');
  });

  it('tells a visitor they are not signed in', async () => {
    const member = await openHome();
    expect(member.textContent).toBe('Not signed in');
    expect(member.getAttribute('data-state')).toBe('guest');
  });
});
