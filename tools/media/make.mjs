// Makes the media fixtures under tools/fixtures/media/ with Debian's ffmpeg
// (`apt-get install -y ffmpeg`). The outputs are small and committed, so CI
// and the tests need no ffmpeg; run this only to change them:
//
//   node tools/media/make.mjs
//
// - hls/: an HLS master with two video levels (320x180, 160x90), two audio
//   renditions (English 440 Hz, French 660 Hz, so a switch can be heard and
//   seen in the request log) and two WebVTT subtitle renditions (French, and a
//   forced English one), 8 s in 2 s MPEG-TS segments;
// - film.mp4: a 64 s progressive MP4 (H.264/AAC, moov first, so a player can
//   start and seek by byte ranges);
// - live.ts: 4 s of MPEG-TS, as an IPTV channel address serves it;
// - adhan.mp3: 3 s of MP3 standing in for the call to prayer;
// - radio/: a few seconds of each kind of radio stream the decoder meets:
//   MP3 at 128 kbit/s and 44.1 kHz (MPEG-1), MP3 at 64 kbit/s and 22.05 kHz
//   (MPEG-2), AAC in ADTS framing, and Ogg Opus (which it cannot read), plus a
//   short MP3 standing in for a recited surah and a 32 s one for surah 1; no
//   tags, no Xing frame, so a file loops into an endless stream of whole frames;
// - bg/: a 4 s muted loop standing in for a background clip, with its
//   poster, and two small JPEGs standing in for the pictures of the day at
//   their full and their thumbnail size;
// - font/narration.woff2: a few Arabic letters, digits and pause marks of
//   DejaVu Sans (free licence), subset with fonttools and packed with Debian's
//   woff2 tools (`apt-get install -y fonttools woff2`).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(root, 'tools/fixtures/media');

/** Length of the HLS stream and of its segments (s). */
const HLS_SECONDS = 8;
const SEGMENT_SECONDS = 2;
/** The film must outlast the tests that seek and resume in it. */
const FILM_SECONDS = 64;
const TS_SECONDS = 4;
const ADHAN_SECONDS = 3;
const LOOP_SECONDS = 4;
const FPS = 15;

const LEVELS = [
  { dir: 'v0', size: '320x180', rate: '220k', bandwidth: 300000 },
  { dir: 'v1', size: '160x90', rate: '90k', bandwidth: 150000 },
];
const AUDIO = [
  { dir: 'a_en', name: 'English', lang: 'en', tone: 440, def: true },
  { dir: 'a_fr', name: 'Français', lang: 'fr', tone: 660, def: false },
];
const SUBS = [
  { dir: 's_fr', name: 'Français', lang: 'fr', forced: false, lines: ['Bonjour', 'Deuxième phrase', 'Au revoir'] },
  {
    dir: 's_en',
    name: 'English (forced)',
    lang: 'en',
    forced: true,
    lines: ['[sign] Exit', '[sign] Station', '[sign] End'],
  },
];

// Same bytes for the same inputs: no encoder strings or dates in the files.
const EXACT = ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1'];
// Small, widely decodable H.264 with a key frame at every segment start.
const H264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
  '-preset',
  'veryslow',
  '-bf',
  '0',
  '-sc_threshold',
  '0',
  '-force_key_frames',
  `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
];

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function probe(file, entries) {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', entries, '-of', 'default=nw=1', file],
    { encoding: 'utf8' },
  );
  // The first value of each entry (packet entries repeat once per packet).
  const map = {};
  for (const line of out.split('\n')) {
    const i = line.indexOf('=');
    if (i > 0 && !(line.slice(0, i) in map)) map[line.slice(0, i)] = line.slice(i + 1);
  }
  return map;
}

/** The RFC 6381 codec string of the first video stream, e.g. avc1.42c00d. */
function avcCodec(file) {
  const p = probe(file, 'stream=profile,level');
  const profiles = { 'Constrained Baseline': '42c0', Baseline: '4200', Main: '4d40', High: '6400' };
  const prefix = profiles[p.profile];
  if (!prefix) throw new Error('make: unexpected H.264 profile ' + p.profile);
  return 'avc1.' + prefix + Number(p.level).toString(16).padStart(2, '0');
}

function video(seconds, size) {
  return ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${FPS}:duration=${seconds}`];
}

function tone(seconds, hz) {
  return ['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=44100:duration=${seconds}`];
}

function hlsSegments(dir, input, codec) {
  mkdirSync(dir, { recursive: true });
  ffmpeg([
    ...input,
    ...codec,
    ...EXACT,
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(dir, 'seg%d.ts'),
    join(dir, 'index.m3u8'),
  ]);
}

function vttTime(s) {
  const mm = String(Math.floor(s / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `00:${mm}:${ss}.000`;
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(join(OUT, 'hls'), { recursive: true });

const codecs = [];
for (const l of LEVELS) {
  hlsSegments(join(OUT, 'hls', l.dir), video(HLS_SECONDS, l.size), [...H264, '-b:v', l.rate, '-an']);
  codecs.push(avcCodec(join(OUT, 'hls', l.dir, 'seg0.ts')));
}
for (const a of AUDIO) {
  hlsSegments(join(OUT, 'hls', a.dir), tone(HLS_SECONDS, a.tone), ['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-vn']);
}

// WebVTT cues are placed on the segments' clock through the first video time stamp.
const startPts = Number(probe(join(OUT, 'hls', 'v0', 'seg0.ts'), 'packet=pts').pts) || 0;
for (const s of SUBS) {
  const dir = join(OUT, 'hls', s.dir);
  mkdirSync(dir, { recursive: true });
  const step = HLS_SECONDS / s.lines.length;
  const cues = s.lines.map(
    (text, i) => `${vttTime(Math.round(i * step))} --> ${vttTime(Math.round((i + 1) * step))}\n${text}`,
  );
  writeFileSync(
    join(dir, 'subs.vtt'),
    `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${startPts},LOCAL:00:00:00.000\n\n${cues.join('\n\n')}\n`,
  );
  writeFileSync(
    join(dir, 'index.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${HLS_SECONDS}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      `#EXTINF:${HLS_SECONDS.toFixed(3)},`,
      'subs.vtt',
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  );
}

const master = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-INDEPENDENT-SEGMENTS'];
for (const a of AUDIO) {
  master.push(
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${a.name}",LANGUAGE="${a.lang}",DEFAULT=${a.def ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="1",URI="${a.dir}/index.m3u8"`,
  );
}
for (const s of SUBS) {
  master.push(
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${s.name}",LANGUAGE="${s.lang}",DEFAULT=NO,AUTOSELECT=YES${s.forced ? ',FORCED=YES' : ''},URI="${s.dir}/index.m3u8"`,
  );
}
LEVELS.forEach((l, i) => {
  master.push(
    `#EXT-X-STREAM-INF:BANDWIDTH=${l.bandwidth},RESOLUTION=${l.size},CODECS="${codecs[i]},mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
    `${l.dir}/index.m3u8`,
  );
});
writeFileSync(join(OUT, 'hls', 'master.m3u8'), master.join('\n') + '\n');

ffmpeg([
  ...video(FILM_SECONDS, '160x90'),
  ...tone(FILM_SECONDS, 523),
  ...H264,
  '-b:v',
  '40k',
  '-c:a',
  'aac',
  '-b:a',
  '24k',
  '-ac',
  '1',
  ...EXACT,
  '-movflags',
  '+faststart',
  join(OUT, 'film.mp4'),
]);

ffmpeg([
  ...video(TS_SECONDS, '160x90'),
  ...tone(TS_SECONDS, 523),
  ...H264,
  '-b:v',
  '60k',
  '-c:a',
  'aac',
  '-b:a',
  '32k',
  '-ac',
  '1',
  ...EXACT,
  '-f',
  'mpegts',
  join(OUT, 'live.ts'),
]);

ffmpeg([
  ...tone(ADHAN_SECONDS, 392),
  '-c:a',
  'libmp3lame',
  '-b:a',
  '32k',
  '-ac',
  '1',
  ...EXACT,
  '-write_xing',
  '0',
  '-id3v2_version',
  '0',
  join(OUT, 'adhan.mp3'),
]);

// Radio streams: lengths in s; the tones tell the fixtures apart by ear.
const RADIO = [
  { file: 'mp3-128.mp3', seconds: 6, codec: ['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100'], hz: 440 },
  { file: 'mp3-64-22k.mp3', seconds: 6, codec: ['-c:a', 'libmp3lame', '-b:a', '64k', '-ar', '22050'], hz: 550 },
  { file: 'aac.aac', seconds: 6, codec: ['-c:a', 'aac', '-b:a', '64k', '-ar', '44100', '-f', 'adts'], hz: 660 },
  { file: 'opus.ogg', seconds: 4, codec: ['-c:a', 'libopus', '-b:a', '32k', '-ar', '48000', '-f', 'ogg'], hz: 770 },
  { file: 'surah.mp3', seconds: 3, codec: ['-c:a', 'libmp3lame', '-b:a', '32k', '-ar', '22050'], hz: 330 },
  // Surah 1 long enough for its verse timings (seven verses of 4 s after a 4 s opening).
  { file: 'surah-1.mp3', seconds: 32, codec: ['-c:a', 'libmp3lame', '-b:a', '16k', '-ar', '16000'], hz: 294 },
];
const MP3_PLAIN = ['-write_xing', '0', '-id3v2_version', '0'];
mkdirSync(join(OUT, 'radio'), { recursive: true });
for (const r of RADIO) {
  const plain = r.file.endsWith('.mp3') ? MP3_PLAIN : [];
  ffmpeg([...tone(r.seconds, r.hz), ...r.codec, '-ac', '1', ...EXACT, ...plain, join(OUT, 'radio', r.file)]);
}

// Background clip and pictures: small, so the background tests load them quickly.
mkdirSync(join(OUT, 'bg'), { recursive: true });
ffmpeg([
  ...video(LOOP_SECONDS, '160x90'),
  ...H264,
  '-b:v',
  '40k',
  '-an',
  ...EXACT,
  '-movflags',
  '+faststart',
  join(OUT, 'bg', 'loop.mp4'),
]);
const still = (size, file) =>
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=1:duration=1`,
    '-frames:v',
    '1',
    ...EXACT,
    '-q:v',
    '8',
    join(OUT, 'bg', file),
  ]);
still('160x90', 'poster.jpg');
still('192x108', 'picture.jpg');
still('64x36', 'thumb.jpg');

// The narration font: Arabic letters and marks, Arabic-Indic digits, the small pause marks.
const FONT_SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const FONT_UNICODES = 'U+0621-063A,U+0640-0652,U+0660-0669,U+0670-0671,U+06D6-06DC';
mkdirSync(join(OUT, 'font'), { recursive: true });
const subset = join(OUT, 'font', 'narration.ttf');
execFileSync('pyftsubset', [FONT_SOURCE, '--unicodes=' + FONT_UNICODES, '--output-file=' + subset], {
  stdio: 'inherit',
});
execFileSync('woff2_compress', [subset], { stdio: 'ignore' });
rmSync(subset);

let total = 0;
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file);
    else total += statSync(file).size;
  }
};
walk(OUT);
console.log('media fixtures in ' + relative(root, OUT) + ': ' + (total / 1024).toFixed(0) + ' KiB');
