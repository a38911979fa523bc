// The money words in every language, loaded by the deal, checkout and wallet screens only: in five
// languages they weigh as much as every other dictionary together, and most screens show none of them.

import { addPhrases } from '../core/i18n';
import { MONEY_WORDS } from './dictionaries/money-words';

addPhrases(MONEY_WORDS);
