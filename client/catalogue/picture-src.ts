// Listing pictures live on the marketplace server. Inside the packaged app the screens come from
// another origin, so a server-relative address must name the server; absolute and data addresses
// already say where they are.

import { API } from '../core/api';

const SELF_CONTAINED = /^(https?:|data:)/i;

export function pictureSrc(address: string): string {
  return SELF_CONTAINED.test(address) ? address : API.base + address;
}
