// The one script file of the app. Modules register on `App` as they are
// imported, so this order is the load order: core, translation tables,
// core second part, toolkit, data, player, screens, start-up last.
import './styles/app.css';

// Core, first part
import './core/util';
import './core/bus';
import './core/store';
import './core/settings';
