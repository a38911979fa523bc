// The shared bundle, in load order: each module publishes its globals for the ones after it and for
// the screens.
import './core/i18n';
import './catalogue/data';
import './core/api';
import './core/store';
import './core/app';
import './catalogue/card';
import './core/ui-kit';
import './help/chatbot';
