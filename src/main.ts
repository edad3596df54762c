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
import './ui/ticker';
import './ui/screensaver';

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
import './data/subtitles';
import './data/football/register';
import './data/football/service';
import './data/football/lists';
import './data/football/alerts';
import './data/football/my-teams';
import './data/catchup';
import './data/tonight';
import './data/parental';
import './data/kids';
import './data/women';
import './data/reminders';
import './data/cloud/cloud';
import './data/cloud/backup';
import './data/cloud/web-manage';
import './data/ambient/weather';
import './data/ambient/prayer';
import './data/ambient/hijri';
import './data/discover';
import './data/ambient/news';
import './data/radio/decoder';
import './data/radio/stations';
import './data/quran/quran';
import './data/radio/player';
import './data/radio/tv';
import './data/ambient/background';
import './data/sleep';
import './data/phone/setup';
import './data/phone/web-manage';
import './data/phone/remote';
import './data/tvapps/tvapps';
import './data/bookmarks';

// 6. Player modules (the Android native video first: the engine wraps its element with it)
import './player/video-start';
import './player/native-video';
import './player/engine';
import './player/stage';
import './player/pip';
import './player/player';
import './player/overlay';
import './player/live-nav';
import './player/channel-list';
import './player/seek';
import './player/audio';
import './player/aspect';
import './player/subtitles';
import './player/keys';
import './player/errors';
import './player/ytplayer';

// 7. Screens
import './screens/sources/source-form';
import './screens/sources/sources-panel';
import './screens/onboarding/onboarding';
import './screens/home/home';
import './screens/home/header';
import './screens/home/rows';
import './screens/home/match-rows';
import './screens/live/sort';
import './screens/live/rows';
import './screens/live/organize';
import './screens/live/live';
import './screens/guide/menu';
import './screens/guide/grid';
import './screens/vod/vod';
import './screens/vod/discover-screen';
import './screens/details/details';
import './screens/search/search';
import './screens/settings/screen';
import './screens/apps/tile';
import './screens/apps/apps';
import './screens/kids/fx';
import './screens/kids/learn';
import './screens/kids/games';
// after the settings screen and Home: it wraps the settings factory
import './screens/kids/home';
import './screens/women/women';
import './screens/web/web';
import './screens/multiview/multiview';
import './screens/football/player-card';
import './screens/football/match-panel';
import './screens/football/highlights';
import './screens/football/tables';
import './screens/football/team-card';
import './screens/football/league-card';
import './screens/football/matches';
import './screens/radio/stations';
import './screens/radio/now-playing';
import './screens/quran/quran';

// 8. Start-up, last
import './core/startup';
