// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { h } from './dom';
import { isFavourite, loadFavourites, onFavouriteClick } from './favourites';

// The set lives in a module variable that outlasts a test, so the reload has to follow the clear;
// without it, ids saved by an earlier test would still count.
beforeEach(() => {
  localStorage.clear();
  loadFavourites();
});

function clickHeart(id: string): { button: HTMLElement; event: Event } {
  const button = h('button', { 'data-fav': id });
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  const event = new MouseEvent('click', { cancelable: true });
  onFavouriteClick(button, event);
  return { button, event };
}

it('stores ids as numbers although cards carry them as text, and toggles back out', () => {
  const { button, event } = clickHeart('12');
  expect(event.defaultPrevented).toBe(true);
  expect(button.classList.contains('is-on')).toBe(true);
  expect(localStorage.getItem('qz-favs')).toBe('[12]');
  expect(document.querySelector('.toast')?.textContent).toBe('Saved to your list');
  expect(isFavourite(12)).toBe(true);

  // This second heart is a fresh button without the class, so its state can come only from the
  // stored set.
  const again = clickHeart('12');
  expect(again.button.classList.contains('is-on')).toBe(false);
  expect(localStorage.getItem('qz-favs')).toBe('[]');
  expect(document.querySelector('.toast')?.textContent).toBe('Removed from saved');
});

it('reads an older mixed or broken stored set without failing', () => {
  // Each entry goes through Number: "3" becomes 3, 4 stays, and "x" becomes NaN and is dropped.
  localStorage.setItem('qz-favs', '["3", 4, "x"]');
  loadFavourites();
  expect([isFavourite('3'), isFavourite(4)]).toEqual([true, true]);
  localStorage.setItem('qz-favs', '{not json');
  expect(loadFavourites().size).toBe(0);
});

it('ignores a heart without a usable id', () => {
  // Number('') is 0, a finite id, so the handler's blank check is what stops this one; 'abc' fails
  // as NaN. Neither click writes even an empty list.
  clickHeart('');
  clickHeart('abc');
  expect(localStorage.getItem('qz-favs')).toBeNull();
});
