// The one script file of the app. Modules register on `App` as they are
// imported, so this order is the load order: core, translation tables,
// core second part, toolkit, data, player, screens, start-up last.
import './styles/app.css';

// 1. Core, first part
import './core/util';
import './core/bus';
import './core/store';
import './core/settings';

// 2. Translation tables: English, French, Arabic

// 3. Core, second part
import './core/keys';
import './core/focus';
import './core/router';

// 4. Interface toolkit

// 5. Data modules
import './data/history';
import './data/variants';
import './data/vod';
import './data/parental';

// 6. Player modules

// 7. Screens

// 8. Start-up, last
