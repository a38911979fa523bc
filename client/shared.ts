// The shared bundle, in load order: each module publishes its globals for the ones after it and for
// the screens.
import './core/api';
import './core/store';
