// The browse screen's entry: open for guests, it never waits for the account.

import { openBrowseScreen } from './browse-screen';

if (typeof document !== 'undefined' && document.getElementById('browse-results')) openBrowseScreen();
