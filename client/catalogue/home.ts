// A plain home until the catalogue arrives: it only tells whether the visitor is signed in.

import { MEMBER_STATE_ATTR } from '../core/dom-attributes';
import { TR } from '../core/store';

const member = document.getElementById('member');

void TR.ready.then((user) => {
  if (!member) return;
  member.textContent = user ? `Signed in as @${user.handle}` : 'Not signed in';
  member.setAttribute(MEMBER_STATE_ATTR, user ? 'member' : 'guest');
});
