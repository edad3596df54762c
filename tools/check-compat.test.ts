// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkCompat } from './check-compat.mjs';

/** A small app folder holding these files. */
function appFolder(files: Record<string, string>): string {
  // A fresh folder for each call, so the check's walk over it meets only the files of this case.
  const dir = mkdtempSync(join(tmpdir(), 'vorlu-compat-'));
  for (const [name, text] of Object.entries(files)) {
    // A name such as workers/guide.js needs its folder made first; with recursive set, a name at
    // the top level, whose folder is already there, raises no error.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const page = (head: string, body = '') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

describe('compatibility check against Chromium 68', () => {
  // Each row gives the case's name, the file to write, its text and the feature expected. The
  // feature must match to the letter what the check derives: a script message cut before " is not
  // supported in", a caniuse id from doiuse, or an MDN property, with ": value" for a keyword.
  it.each([
    ['an ES built-in', 'app.js', 'var c = structuredClone(x);', 'structuredClone'],
    ['an ES static method', 'workers/guide.js', 'Promise.allSettled(list).then(done);', 'Promise.allSettled()'],
    [
      'a Web API behind feature detection',
      'app.js',
      "if (window.DecompressionStream) new DecompressionStream('gzip');",
      'DecompressionStream',
    ],
    [
      'an API in the start page script',
      'index.html',
      page('', '<script>queueMicrotask(run);</script>'),
      'queueMicrotask',
    ],
    ['a property caniuse lacks', 'app.css', '.a{aspect-ratio:16/9}', 'aspect-ratio'],
    ['a shorthand caniuse lacks', 'app.css', '.a{position:absolute;inset:0}', 'inset'],
    ['a keyword value', 'app.css', '.a{overflow:clip}', 'overflow: clip'],
    ['a selector', 'app.css', '.a:focus-visible{color:#fff}', 'css-focus-visible'],
    ['gap on a flex box', 'app.css', '.a{display:flex;gap:8px}', 'flexbox-gap'],
    ['a real min()', 'app.css', '.a{width:min(100px,20vw)}', 'css-math-functions'],
    ['a property in the start page style', 'index.html', page('<style>.a { translate: 4px; }</style>'), 'translate'],
  ])('fails on %s', async (_name, file, text, feature) => {
    // The default exceptions apply here, so the rows also test their limits: overflow:clip has its
    // css-overflow finding kept yet still fails as "overflow: clip", and min(100px,20vw) is turned
    // down by the exception's own pattern.
    const r = await checkCompat(appFolder({ [file]: text }));
    // One use can be reported by both doiuse and the MDN pass, so the expected pair need only be
    // among the failures.
    expect(r.failing.map((f) => [f.file, f.feature])).toContainEqual([file, feature]);
  });

  it('passes what Chromium 68 has and the uses kept on purpose', async () => {
    // The sheet holds lookalikes that must not fail: minmax() contains "max(", column-gap sits on
    // a grid, grid-gap is an older name of gap, and --gap is a custom property, which the MDN pass
    // skips.
    const r = await checkCompat(
      appFolder({
        'app.js':
          'fetch(u).then(r => r.json()); new IntersectionObserver(f); Object.entries(o); new AbortController();',
        'app.css': [
          '.g{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));column-gap:8px;grid-gap:4px}',
          '.b{overflow:hidden;overflow-x:auto;outline:2px solid #fff;border-radius:8px}',
          '.t{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;--gap:4px}',
        ].join('\n'),
        'index.html': page(
          '<style>.s { position: fixed; overflow: visible; }</style>',
          '<script>setTimeout(go);</script>',
        ),
      }),
    );
    // Stale exceptions are not asserted: this folder has no lib/hls.min.js, so the one listed for
    // that file matches nothing.
    expect(r.failing).toEqual([]);
    expect(r.kept.map((f) => f.feature)).toEqual(expect.arrayContaining(['css-overflow', 'multicolumn', 'outline']));
  });

  it('keeps a listed use only in its file, with its reason, and reports a listed use no longer found', async () => {
    const listed = { file: 'app.js', feature: 'structuredClone', reason: 'guarded' };
    const gone = { feature: 'WeakRef', reason: 'no longer used' };
    // The second argument replaces EXCEPTIONS, so the result depends on these two entries alone.
    // The same call stands in two files, but the entry names only app.js.
    const r = await checkCompat(
      appFolder({ 'app.js': 'structuredClone(a);', 'workers/playlist.js': 'structuredClone(b);' }),
      [listed, gone],
    );
    expect(r.kept.map((f) => [f.file, f.reason])).toEqual([['app.js', 'guarded']]);
    expect(r.failing.map((f) => f.file)).toEqual(['workers/playlist.js']);
    expect(r.stale).toEqual([gone]);
  });

  it('exits non-zero and names the use, so CI fails on it', () => {
    const dist = appFolder({ 'app.js': 'var c = structuredClone(x);' });
    // Started as a program, since the report and the exit code come from the block that runs only
    // then; VORLU_DIST points it at the folder.
    const r = spawnSync(process.execPath, [join(__dirname, 'check-compat.mjs')], {
      encoding: 'utf8',
      env: { ...process.env, VORLU_DIST: dist },
    });
    expect(r.status).toBe(1);
    // Stale exceptions also give status 1, so this text is what proves the use was found. Column 9
    // follows the eight characters of "var c = ".
    expect(r.stderr).toContain('app.js:1:9 structuredClone');
  });
});
