// The browse screen's entry: open for guests, it never waits for the account.

import { openBrowseScreen } from './browse-screen';
import '../content/phrases/common.phrases';
import './browse.phrases';
import './catalogue.phrases';
import '../content/phrases/frame.phrases';

if (typeof document !== 'undefined' && document.getElementById('browse-results')) openBrowseScreen();
