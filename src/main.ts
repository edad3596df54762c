// The one script file of the app. Modules register on `App` as they are
// imported, so this order is the load order: core, translation tables,
// core second part, toolkit, data, player, screens, start-up last.
import './styles/app.css';
import './styles/i18n.css';

// 1. Core, first part
import './core/util';
import './core/bus';
import './core/store';
import './core/settings';
import './core/config';
import './core/diag';
import './core/db';
import './core/i18n';

// 2. Translation tables: English, French, Arabic
import './i18n/en';
import './i18n/fr';
import './i18n/ar';

// 3. Core, second part
import './core/keys';
import './core/platform';
import './core/net';
import './core/helper';
import './core/cloud-api';
import './core/focus';
import './core/router';

// 4. Interface toolkit
import './ui/components';
import './ui/hintbar';
import './ui/toast';
import './ui/theme';
import './ui/dialog';
import './ui/keyboard';
import './ui/qr';
import './ui/vlist';
import './ui/pinpad';

// 5. Data modules
import './data/xtream';
import './data/sources';
import './data/m3u';
import './data/library';
import './data/history';
import './data/variants';
import './workers/epg-parser';
import './data/epg';
import './data/vod';
import './data/football/register';
import './data/football/service';
import './data/catchup';
import './data/tonight';
import './data/parental';
import './data/kids';
import './data/reminders';
import './data/ambient/weather';
import './data/ambient/prayer';
import './data/ambient/hijri';
import './data/ambient/news';
import './data/radio/decoder';
import './data/radio/stations';
import './data/quran/quran';

// 6. Player modules
import './player/engine';
import './player/stage';
import './player/pip';
import './player/player';
import './player/ytplayer';

// 7. Screens
import './screens/onboarding';
import './screens/home';
import './screens/live/sort';
import './screens/live/rows';
import './screens/live/organize';
import './screens/live/live';
import './screens/guide/menu';
import './screens/guide/grid';
import './screens/details/details';
import './screens/search/search';
import './screens/kids/fx';
import './screens/kids/learn';
import './screens/kids/games';

// 8. Start-up, last
import './core/startup';
