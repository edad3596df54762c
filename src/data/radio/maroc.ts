import type { Station } from './stations';

/** Columns of a built-in row: id, name, stream address, codec, kbit/s, tags. */
type Row = [string, string, string, string, number, string];

// The stations' own public streams. Logos are left empty: the list shows the
// name's initials, and no third-party picture host is leaned on.
const ROWS: Row[] = [
  ['ma:4u-classic', '4U Classic Rock', 'https://4uclassicrock.ice.infomaniak.ch/4uclassicrock-128.mp3', 'MP3', 128, ''],
  ['ma:adwaa-fm', 'Adwaa FM', 'https://adwaafm.ice.infomaniak.ch/adwaafm-128.mp3', 'MP3', 128, ''],
  ['ma:aswat', 'Aswat', 'https://aswat.ice.infomaniak.ch/aswat-high.mp3', 'MP3', 128, ''],
  ['ma:atlantic', 'Atlantic Radio', 'https://atlanticradio.ice.infomaniak.ch/atlanticradio-64.mp3', 'MP3', 64, ''],
  ['ma:cap', 'Cap Radio', 'https://capradio.ice.infomaniak.ch/capradio-192.mp3', 'MP3', 192, 'music'],
  ['ma:hit', 'Hit Radio', 'https://hitradio-maroc.ice.infomaniak.ch/hitradio-maroc-128.mp3', 'MP3', 128, ''],
  [
    'ma:marrakech-plus',
    'Marrakech Plus',
    'https://marrakechplus.ice.infomaniak.ch/marrakechplus-128.mp3',
    'MP3',
    128,
    '',
  ],
  ['ma:med', 'Med Radio', 'https://medradio.ice.infomaniak.ch/medradio-96.mp3', 'MP3', 96, ''],
  [
    'ma:medi',
    'Medi 1 Radio',
    'https://medi1radio.ice.infomaniak.ch/medi1radio/playlist.m3u8',
    'AAC',
    192,
    'actualités, business, information',
  ],
  ['ma:mfm', 'MFM Radio', 'https://mfmradio.ice.infomaniak.ch/mfmradio.mp3', 'MP3', 0, ''],
  ['ma:ness', 'Ness Radio', 'https://nessradio.ice.infomaniak.ch/nessradio-256.mp3', 'MP3', 256, 'eclectic'],
  ['ma:achkid-fm', 'Radio Achkid FM', 'https://achkidfm.ice.infomaniak.ch/achkidfm-128.mp3', 'MP3', 128, ''],
  ['ma:atbir', 'Radio Atbir', 'https://radioatbir.ice.infomaniak.ch/radioatbir-128.mp3', 'MP3', 128, 'amazigh'],
  ['ma:azawan', 'Radio Azawan', 'https://radioazawan.ice.infomaniak.ch/radioazawan-128.mp3', 'MP3', 128, 'world music'],
  [
    'ma:manarat',
    'Radio Manarat',
    'https://radiomanarat.ice.infomaniak.ch/radiomanarat-192.mp3',
    'MP3',
    192,
    'culture, education, talk',
  ],
  ['ma:mars', 'Radio Mars', 'https://radiomars.ice.infomaniak.ch/radiomars-128.mp3', 'MP3', 128, ''],
  [
    'ma:medina',
    'Radio Medina FM',
    'https://medinafm.ice.infomaniak.ch/medinafm-64.mp3',
    'MP3',
    64,
    'actualités, morocco, music',
  ],
  [
    'ma:medina-amazigh',
    'Medina FM Amazigh',
    'https://medinafm-amazigh.ice.infomaniak.ch/medinafm-amazigh-128.mp3',
    'MP3',
    128,
    'amazigh',
  ],
  [
    'ma:monte-carlo-doualiya',
    'Monte Carlo Doualiya',
    'https://montecarlodoualiya128k.ice.infomaniak.ch/mc-doualiya.mp3',
    'MP3',
    128,
    '',
  ],
  ['ma:only-rai', 'Radio Only Raï', 'https://onlyrai.ice.infomaniak.ch/onlyrai-128.mp3', 'MP3', 128, ''],
  ['ma:plus-agadir', 'Radio Plus (Agadir)', 'https://radioplus.ice.infomaniak.ch/agadir-128.mp3', 'MP3', 128, ''],
  ['ma:sawt-alamal', 'Radio Sawt Alamal', 'https://sawtalamal.ice.infomaniak.ch/sawtalamal-128.mp3', 'MP3', 128, ''],
  [
    'ma:star-maroc',
    'Radio Star Maroc FM',
    'https://starmaroc.ice.infomaniak.ch/starmaroc-320.aac',
    'AAC+',
    320,
    'moroccan, morocco, music',
  ],
  [
    'ma:yabiladi',
    'Radio Yabiladi',
    'https://radioyabiladi.ice.infomaniak.ch/radioyabiladi-128.mp3',
    'MP3',
    128,
    'world music',
  ],
  ['ma:zine-bladi', 'Radio Zine Bladi', 'https://zinebladi.ice.infomaniak.ch/zinebladi-96.aac', 'AAC', 96, ''],
];

/** The built-in Moroccan stations, in their fixed order; copy before handing one out. */
export const MAROC: readonly Station[] = ROWS.map(([id, name, url, codec, bitrate, tags]) => ({
  id,
  name,
  logo: '',
  url,
  hls: id === 'ma:medi',
  codec,
  bitrate,
  country: 'Morocco',
  cc: 'MA',
  tags,
}));
