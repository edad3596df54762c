// Production build: the one app script (classic iife, as the start page
// loads it with a plain script element), each worker as its own classic
// bundle (module workers don't exist on the oldest TVs), the start page,
// webOS appinfo.json and the three libraries loaded on first use.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// VORLU_DIST lets parallel work build into its own folder.
const out = process.env.VORLU_DIST || join(root, 'dist');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

// Entry file → output file (inside dist/). Entries not written yet are skipped.
const ENTRIES = [
  { src: 'src/main.ts', file: 'app.js', name: 'VorluApp' },
  { src: 'src/workers/playlist-worker.ts', file: 'workers/playlist.js', name: 'VorluPlaylistWorker' },
  { src: 'src/workers/guide-worker.ts', file: 'workers/guide.js', name: 'VorluGuideWorker' },
  { src: 'src/tvnav/tvnav.ts', file: 'tvnav.js', name: 'VorluTvNav' },
  // The football core alone, for the helper service: sets the global `FootballCore`
  // when run as a script, and is the module's export when loaded with require or import.
  { src: 'src/data/football/standalone.ts', file: 'football-core.cjs', name: 'FootballCore', format: 'umd' },
];

// Libraries that `loadScript` loads on first use; each sets its global.
const LIBS = [
  { from: 'node_modules/hls.js/dist/hls.min.js', to: 'lib/hls.min.js' },
  { from: 'node_modules/qrcode-generator/dist/qrcode.js', to: 'lib/qrcode.js' },
  { from: 'node_modules/fflate/umd/index.js', to: 'lib/fflate.js' },
];

// Files the page loads by address. The Quran font: only its Arabic file, which
// holds every letter, mark, Arabic-Indic digit and verse bracket of the text,
// with the licence (SIL Open Font License) that must travel with it.
const FILES = [
  {
    from: 'node_modules/@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2',
    to: 'fonts/amiri-quran.woff2',
  },
  { from: 'node_modules/@fontsource/amiri-quran/LICENSE', to: 'fonts/amiri-quran-LICENSE.txt' },
];

// Build switches: VORLU_BUILD picks the build ("full", the default with every
// switch on; "store"; "android"); VORLU_CLOUD_URL sets the online manager's
// address (unset: our local stand-in; empty: no online features); VORLU_HOSTS
// sets the outside services' base addresses as a JSON object by role (see
// `Hosts` in src/core/config.ts; unset, or a role left out: the fixture
// server's prefix for that role), e.g. {"forecast":"https://…","gold":"https://…"};
// VORLU_MOVIE_IMAGES_URL sets the movie database's picture service (ending in
// "/t/p/"; unset or empty: the online manager stand-in's copy).
const BUILD = process.env.VORLU_BUILD || 'full';
if (!['full', 'store', 'android'].includes(BUILD)) throw new Error('build: VORLU_BUILD must be full, store or android');

/** The VORLU_HOSTS object, checked: a release build must not quietly fall back to the stand-ins. */
function buildHosts(text) {
  if (text == null) return undefined;
  let hosts;
  try {
    hosts = JSON.parse(text);
  } catch {
    throw new Error('build: VORLU_HOSTS must be a JSON object of base addresses by role');
  }
  if (!hosts || typeof hosts !== 'object' || Array.isArray(hosts))
    throw new Error('build: VORLU_HOSTS must be a JSON object of base addresses by role');
  for (const [role, url] of Object.entries(hosts)) {
    if (typeof url !== 'string' || !/^https?:\/\/[^/]/i.test(url))
      throw new Error('build: VORLU_HOSTS.' + role + ' must be an http or https address');
  }
  return hosts;
}

const HOSTS = buildHosts(process.env.VORLU_HOSTS);
const DEFINE = {
  __VORLU_FLAVOR__: JSON.stringify(BUILD),
  __VORLU_CLOUD_URL__: process.env.VORLU_CLOUD_URL == null ? 'undefined' : JSON.stringify(process.env.VORLU_CLOUD_URL),
  __VORLU_HOSTS__: HOSTS === undefined ? 'undefined' : JSON.stringify(HOSTS),
  // VORLU_SNRT_APP: the SNRT Live app's id in the TV's store (unset: the id the program knows).
  __VORLU_SNRT_APP__: process.env.VORLU_SNRT_APP ? JSON.stringify(process.env.VORLU_SNRT_APP) : 'undefined',
  __VORLU_MOVIE_IMAGES_URL__:
    process.env.VORLU_MOVIE_IMAGES_URL == null ? 'undefined' : JSON.stringify(process.env.VORLU_MOVIE_IMAGES_URL),
};

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

for (const e of ENTRIES) {
  if (!existsSync(join(root, e.src))) continue;
  const outDir = join(out, dirname(e.file));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: DEFINE,
    build: {
      target: ['chrome68', 'es2018'],
      outDir,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      lib: {
        entry: join(root, e.src),
        name: e.name,
        formats: [e.format || 'iife'],
        fileName: () => e.file.split('/').pop(),
        cssFileName: 'app',
      },
    },
  });
}

copyFileSync(join(root, 'src/index.html'), join(out, 'index.html'));
for (const l of LIBS.concat(FILES)) {
  mkdirSync(dirname(join(out, l.to)), { recursive: true });
  copyFileSync(join(root, l.from), join(out, l.to));
}
if (existsSync(join(root, 'src/assets/icon.png')))
  copyFileSync(join(root, 'src/assets/icon.png'), join(out, 'icon.png'));

writeFileSync(
  join(out, 'appinfo.json'),
  JSON.stringify(
    {
      id: 'com.vorlu.player',
      version: pkg.version,
      vendor: 'Vorlu',
      type: 'web',
      main: 'index.html',
      title: 'Vorlu',
      icon: 'icon.png',
      largeIcon: 'icon.png',
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    },
    null,
    2,
  ) + '\n',
);
console.log('build: dist/ ready');
