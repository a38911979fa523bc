// The panels about the member's public identity: the header card, "Edit profile" (picture, username,
// phone, bio, gender), "Verification" and "Contact details".

import { userBadges } from '../catalogue/data';
import { API } from '../core/api';
import { paintAvatar } from '../core/avatar';
import { mountChrome } from '../core/chrome-mount';
import { h } from '../core/dom';
import { ICONS } from '../core/icons';
import { routeUrl } from '../core/navigate';
import { TR } from '../core/store';
import type { StoreUser } from '../core/store-mappers';
import { toast } from '../core/toast';
import { setTrustedHTML, trustedSvg } from '../core/trusted-markup';
import { byId, failure, onSubmit, reloadSoon, withButton } from './account-dom';
import { squarePicture } from './account-picture';
import { crownLine, crownMissing, pictureProblem, trustLabel, verificationBadge } from './account-rules';

function paintHeader(user: StoreUser): void {
  paintAvatar(byId('acct-avatar'), user.avatarUrl, user.handle, true);
  byId('acct-handle').textContent = `@${user.handle}`;
  const badges = byId('acct-badges');
  // `userBadges` gives markup, hence `setTrustedHTML` here and plain text for the handle. The
  // other branch empties the place, so badges of an earlier paint do not stay.
  if (user.crown || user.isAdmin) setTrustedHTML(badges, userBadges(user, 14));
  else badges.replaceChildren();
  // Each address is one unit that never breaks or runs into the next on a right-to-left page.
  const address = (text: string) => h('bdi', { class: 'addr' }, text);
  byId('acct-contact').replaceChildren(
    ...(user.phone ? [address(user.email), ' · ', address(user.phone)] : [address(user.email)]),
  );

  const badge = verificationBadge(user);
  const verified = byId('acct-verified');
  // The second argument sets or removes the class outright, so painting again after an approval
  // also clears the muted look.
  verified.classList.toggle('is-muted', badge.muted);
  verified.replaceChildren(...(badge.muted ? [] : [trustedSvg(ICONS.check)]), badge.text);

  // A rating of 4 reads "4.0" and a rating of 0 reads "0.0"; the dash is kept for a record whose
  // rating is not a number.
  byId('acct-rating').textContent = typeof user.rating === 'number' ? user.rating.toFixed(1) : '—';
  byId('acct-deals').textContent = String(TR.state.deals.length);
  byId('acct-trust').textContent = trustLabel(TR.state.trust, user.trust);
}

function paintEdit(user: StoreUser): void {
  const bio = byId<HTMLTextAreaElement>('acct-bio');
  // What the member is typing or choosing at this moment wins over the record that just arrived.
  if (document.activeElement !== bio) bio.value = user.bio;
  // Runs after the bio is set, because assigning `value` from code fires no `input` event and the
  // counter would keep the old length.
  paintBioCount();
  const gender = byId<HTMLSelectElement>('acct-gender');
  if (document.activeElement !== gender) gender.value = user.gender ?? '';
  byId('acct-current-username').textContent = `@${user.handle}`;
  byId('acct-current-phone').textContent = user.phone || '—';
  byId('acct-picture-remove').hidden = !user.avatarUrl;
}

/**
 * `length` counts UTF-16 units, so many emoji add two or more to the number shown.
 */
function paintBioCount(): void {
  byId('acct-bio-count').textContent = `${byId<HTMLTextAreaElement>('acct-bio').value.length} / 500`;
}

/**
 * `verified` is tested first and wins over whatever `kyc.status` says. A rejected member and one
 * who never applied both reach the last branch and get the link to apply.
 */
function paintVerification(user: StoreUser): void {
  const place = byId('acct-kyc');
  if (user.verified) {
    place.replaceChildren(
      h(
        'p',
        { class: 'notice-box is-success acct-kyc-note' },
        trustedSvg(ICONS.check),
        'Identity verified — a listing whose ownership is proven goes live without waiting for review.',
      ),
    );
  } else if (user.kyc.status === 'pending') {
    place.replaceChildren(
      h(
        'p',
        { class: 'notice-box' },
        'Your documents are with our team. You get a decision within 48 hours.',
      ),
    );
  } else {
    place.replaceChildren(
      h('a', { class: 'button button-primary', href: routeUrl('kyc') }, 'Verify my account'),
    );
  }
}

function paintContact(user: StoreUser): void {
  byId('acct-email').replaceChildren(h('bdi', { class: 'addr' }, user.email || '—'));
  const pill = byId('acct-email-pill');
  pill.textContent = user.emailVerified ? 'Proven' : 'Not proven';
  // The whole `className` is written each time, so no class from the earlier state is left on the
  // pill.
  pill.className = user.emailVerified ? 'pill pill-released' : 'pill';
  byId('acct-phone-shown').textContent = user.phone || '—';
  // A verified member without a gender or a proven email reads "Crown still needs a gender, a
  // proven email." With nothing missing the line is empty and its element is hidden.
  const line = crownLine(crownMissing(user));
  const missing = byId('acct-crown-missing');
  missing.textContent = line;
  missing.hidden = line === '';
}

/**
 * Paints the four panels from one record. Each part overwrites what it painted before, so this can
 * run again whenever a newer record arrives; only a bio or gender field in focus keeps its value.
 */
export function paintProfile(user: StoreUser): void {
  paintHeader(user);
  paintEdit(user);
  paintVerification(user);
  paintContact(user);
}

// ---------------------------------------------------------------------------------------------------
// Changes

function repaintPictures(): void {
  // Reads the picture from `TR.user`, so callers must store the new `avatarUrl` there before
  // calling. Without a member there is nothing to repaint.
  const user = TR.user;
  if (!user) return;
  paintAvatar(byId('acct-avatar'), user.avatarUrl, user.handle);
  byId('acct-picture-remove').hidden = !user.avatarUrl;
  // The header's account button shows the picture too.
  mountChrome();
}

/**
 * Type and size are checked before the file is read, so a refused file is neither decoded nor
 * sent. A file that passes those checks but cannot be decoded fails in `squarePicture`, and its
 * sentence reaches the toast before any request is made.
 */
async function choosePicture(file: File): Promise<void> {
  const problem = pictureProblem(file);
  if (problem) {
    toast(problem);
    return;
  }
  try {
    const image = await squarePicture(file);
    const answer = await API.me.setAvatar(image);
    // The address from the server's answer is kept, not the image made on the device.
    if (TR.user) TR.user.avatarUrl = answer.avatarUrl;
    repaintPictures();
    toast('Picture updated');
  } catch (error) {
    toast(failure(error, 'Could not update picture'));
  }
}

async function removePicture(): Promise<void> {
  try {
    await API.me.removeAvatar();
    // Set only after the server has answered, so a failed removal leaves the picture and its
    // remove button as they were.
    if (TR.user) TR.user.avatarUrl = null;
    repaintPictures();
    toast('Picture removed');
  } catch (error) {
    toast(failure(error, 'Could not remove picture'));
  }
}

async function changeUsername(): Promise<void> {
  // The username is trimmed and lowered before it is sent, so ' Sam ' becomes 'sam'. The password
  // is sent exactly as typed, since a space may be part of it.
  const username = byId<HTMLInputElement>('acct-username').value.trim().toLowerCase();
  const passwordField = byId<HTMLInputElement>('acct-username-password');
  if (!username) return toast('Enter a new username');
  if (!passwordField.value) return toast('Enter your current password');
  await withButton(byId<HTMLButtonElement>('acct-username-save'), async () => {
    try {
      const answer = await API.me.changeUsername({ username, password: passwordField.value });
      passwordField.value = '';
      // The server's form of the handle is taken over, not the typed one, so the record in memory
      // is right until the reload brings a new one.
      if (TR.user && answer.user?.handle) TR.user.handle = answer.user.handle;
      toast(answer.message || 'Username changed');
      // The reload waits `RELOAD_MS`, 700 ms, which leaves the toast on screen for a moment.
      reloadSoon();
    } catch (error) {
      toast(failure(error, 'Could not change username'));
    }
  });
}

/**
 * Follows the same steps as `changeUsername`, but leaves `TR.user` alone: the new number appears
 * on the panels with the reload.
 */
async function changePhone(): Promise<void> {
  const phone = byId<HTMLInputElement>('acct-phone').value.trim();
  const passwordField = byId<HTMLInputElement>('acct-phone-password');
  if (!phone) return toast('Enter the new phone number with country code');
  if (!passwordField.value) return toast('Enter your current password');
  await withButton(byId<HTMLButtonElement>('acct-phone-save'), async () => {
    try {
      const answer = await API.me.changePhone({ phone, password: passwordField.value });
      passwordField.value = '';
      toast(answer.message || 'Phone number changed');
      reloadSoon();
    } catch (error) {
      toast(failure(error, 'Could not change phone number'));
    }
  });
}

async function saveBio(): Promise<void> {
  const field = byId<HTMLTextAreaElement>('acct-bio');
  await withButton(byId<HTMLButtonElement>('acct-bio-save'), async () => {
    try {
      const answer = await API.me.setBio(field.value.trim());
      // The field takes the text the server stored, which may differ from what was typed, and a
      // null bio empties it. The counter must be repainted by hand after that.
      field.value = answer.bio ?? '';
      paintBioCount();
      if (TR.user) TR.user.bio = field.value;
      toast('Bio saved');
    } catch (error) {
      toast(failure(error, 'Could not save bio'));
    }
  });
}

async function saveGender(): Promise<void> {
  const value = byId<HTMLSelectElement>('acct-gender').value;
  // Only the two known values pass; any other choice in the select is sent as the empty text.
  const gender = value === 'male' || value === 'female' ? value : '';
  await withButton(byId<HTMLButtonElement>('acct-gender-save'), async () => {
    try {
      const answer = await API.me.setGender(gender);
      if (TR.user) {
        TR.user.gender = answer.gender ?? null;
        // The crown changes only when the answer carries a user; in that case a missing crown
        // clears the old one.
        if (answer.user) TR.user.crown = answer.user.crown ?? null;
      }
      toast('Gender saved — crown updated');
      reloadSoon();
    } catch (error) {
      toast(failure(error, 'Could not save gender'));
    }
  });
}

/**
 * Call it once, after the page's elements exist. A second call would add a second set of
 * listeners, and each form would then be sent twice.
 */
export function installProfile(): void {
  const picker = byId<HTMLInputElement>('acct-picture-file');
  const pick = () => picker.click();
  byId('acct-picture-change').addEventListener('click', pick);
  byId('acct-avatar').addEventListener('click', pick);
  picker.addEventListener('change', () => {
    // The file must be taken before the picker is emptied, because emptying it also clears
    // `files`. Closing the dialog without a choice leaves no file, and nothing happens.
    const file = picker.files?.[0];
    // Emptied at once, so choosing the same file again is a new choice.
    picker.value = '';
    if (file) void choosePicture(file);
  });
  byId('acct-picture-remove').addEventListener('click', () => void removePicture());
  onSubmit('change-username', changeUsername);
  onSubmit('acct-phone-form', changePhone);
  byId('acct-bio').addEventListener('input', paintBioCount);
  byId('acct-bio-save').addEventListener('click', () => void saveBio());
  byId('acct-gender-save').addEventListener('click', () => void saveGender());
}
