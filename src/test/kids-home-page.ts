// The kids home under test: an ordinary settings screen is registered before
// the kids home module loads, as the app's load order has it, so the module
// wraps it. Import this before anything that imports the kids home.
import { App } from '../core/app';
import '../core/router';
import '../core/util';

App.screens.settings = () => ({ el: App.util.el('div.settings-double', null, [App.ui.button('Sources', () => {})]) });
