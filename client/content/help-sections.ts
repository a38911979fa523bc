// The help centre's table: the eight sections in display order, each in its own file.

import { ACCOUNT } from './help/account';
import { BUYING } from './help/buying';
import { DISPUTES } from './help/disputes';
import { FEES } from './help/fees';
import { GETTING_STARTED } from './help/getting-started';
import type { HelpSection } from './help/help-types';
import { PAYMENTS } from './help/payments';
import { SELLING } from './help/selling';
import { TRUST } from './help/trust';

export type { HelpArticle, HelpSection } from './help/help-types';

export const SECTIONS: readonly HelpSection[] = [
  GETTING_STARTED,
  BUYING,
  SELLING,
  PAYMENTS,
  ACCOUNT,
  TRUST,
  FEES,
  DISPUTES,
];
