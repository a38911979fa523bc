// The notifications screen: every notice of the member with chips to narrow them, each a link to
// where its event happened. The list is the store's copy from the screen's start; only the member's
// own taps and "Mark all as read" change it.

import { requireAuth } from '../core/auth-gate';
import { icon } from '../core/chrome-icons';
import { h } from '../core/dom';
import { ago } from '../core/format';
import { TR } from '../core/store';
import type { NotificationRecord } from '../core/store-mappers';
import { toast } from '../core/toast';
import { CHIPS, type ChipKey, notificationHref, notificationIcon } from './notifications-view';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './notifications.phrases';

/**
 * Shared by `chipsView` and `render`, which read it; a chip click and the screen's start write it.
 * A new value shows only after the next `render`.
 */
let chosen: ChipKey = 'all';

/**
 * Reads the store on each call instead of keeping a list, so a redraw uses what the store holds at
 * that moment.
 */
function notifications(): NotificationRecord[] {
  return TR.state.notifications as NotificationRecord[];
}

/**
 * Counts run over the whole list, not the filtered one, and chips overlap: an unread `payment`
 * adds one to All, Unread and Money, while a read `review` adds one to All only.
 */
function chipsView(list: NotificationRecord[]): Node[] {
  return CHIPS.map((chip) =>
    h(
      'button',
      {
        type: 'button',
        class: chip.key === chosen ? 'chip is-on' : 'chip',
        'data-chip': chip.key,
        'aria-pressed': chip.key === chosen ? 'true' : 'false',
      },
      chip.label,
      ' ',
      h('span', { class: 'nt-chip-count' }, String(list.filter((n) => chip.matches(n)).length)),
    ),
  );
}

/**
 * Missing titles and bodies become empty text instead of the word "null". The id goes into
 * `data-notification` as a string, which the list's click listener uses to find the record again.
 */
function itemView(n: NotificationRecord): Node {
  return h(
    'li',
    null,
    h(
      'a',
      {
        class: n.unread ? 'nt-item is-unread' : 'nt-item',
        href: notificationHref(n.ref, n.type),
        'data-notification': String(n.id),
      },
      h('span', { class: 'nt-icon', 'aria-hidden': 'true' }, icon(notificationIcon(n.type))),
      h(
        'span',
        { class: 'nt-text' },
        h('strong', { class: 'nt-title', dir: 'auto', translate: 'no' }, String(n.title ?? '')),
        h('span', { class: 'nt-body', dir: 'auto', translate: 'no' }, String(n.body ?? '')),
      ),
      h('time', { class: 'nt-age' }, ago(n.t)),
    ),
  );
}

function render(): void {
  const chips = document.getElementById('nt-chips');
  const list = document.getElementById('nt-list');
  if (!chips || !list) return;
  const all = notifications();
  chips.replaceChildren(...chipsView(all));
  // The assertion holds because `chosen` is only ever 'all' or a key that `chipsView` wrote from
  // `CHIPS`.
  const chip = CHIPS.find((c) => c.key === chosen)!;
  const shown = all.filter((n) => chip.matches(n));
  list.replaceChildren(
    ...(shown.length > 0 ? shown.map(itemView) : [h('li', { class: 'nt-empty' }, chip.empty)]),
  );
}

/**
 * The redraw waits for the store call, since nothing here changes the records itself. The button
 * stays disabled meanwhile, so a second press cannot start another call, and `finally` frees it
 * after success and failure alike.
 */
async function markAll(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    await TR.notificationsRead();
    render();
    toast('All caught up');
  } catch (error) {
    toast(error instanceof Error && error.message ? error.message : 'Could not mark as read');
  } finally {
    button.disabled = false;
  }
}

/** One set of listeners for the screen's life: the list and chips are rebuilt, never rewired. */
function wire(): void {
  // The listener sits on the container because `render` replaces the chips inside it. `closest` is
  // needed as a click may land on the count's span.
  document.getElementById('nt-chips')?.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-chip]');
    if (!chip) return;
    chosen = chip.dataset.chip as ChipKey;
    render();
  });
  document.getElementById('nt-list')?.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('[data-notification]');
    if (!link) return;
    // Ids are compared as strings because `dataset` holds nothing else; a numeric id would never
    // equal it.
    const record = notifications().find((n) => String(n.id) === link.dataset.notification);
    if (record?.unread) {
      // The link is followed at once; a lost read receipt only leaves the notice unread.
      TR.notificationsRead([record.id]).catch(() => {});
      // Only the flag and this row's class change. Without a redraw the clicked link stays in the
      // document while the browser follows it, and the cleared flag keeps a second click from
      // sending another receipt.
      record.unread = false;
      link.classList.remove('is-unread');
    }
  });
  const button = document.getElementById('nt-mark-all');
  if (button instanceof HTMLButtonElement) button.addEventListener('click', () => void markAll(button));
}

export async function startNotifications(): Promise<void> {
  if (!requireAuth('see your notifications')) return;
  await TR.boot(() => {
    chosen = 'all';
    wire();
    render();
  });
}

// Importing the module without a document, or on a page lacking the list, starts nothing.
if (typeof document !== 'undefined' && document.getElementById('nt-list')) void startNotifications();
