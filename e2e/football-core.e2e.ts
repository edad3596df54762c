// The football core as the build ships it: the helper service's single file
// (require, import, plain script) and the page's global, building the same
// records from the same answers, and reading guide and clip titles by the
// same name rules.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { CLIP_TITLES, GUIDE_TITLES } from '../src/test/football-titles';
import { appUrl, openPage } from './browser';

/**
 * The environment variable points the tests at a build elsewhere; otherwise the dist folder beside
 * this one is used.
 */
const dist = process.env.VORLU_DIST || join(__dirname, '..', 'dist');
const file = join(dist, 'football-core.cjs');
const fixture = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '..', 'tools/fixtures/football', name + '.json'), 'utf8'));

describe('the football core file for the helper service', () => {
  it('is the export of require and of import, and sets no global there', () => {
    // plain Node, as the helper service loads it (not through the test runner's loader)
    const script =
      "import { createRequire } from 'node:module';" +
      "import { pathToFileURL } from 'node:url';" +
      'const file = process.argv[1];' +
      'const required = createRequire(file)(file);' +
      'const imported = (await import(pathToFileURL(file).href)).default;' +
      'process.stdout.write(JSON.stringify([imported === required, typeof globalThis.FootballCore,' +
      " required.priority('mex.1'), required.SUMMARY('fm.530', 'fm4100')]));";
    // With -e there is no script path, so the first extra argument is process.argv[1]. A script
    // that throws exits with an error code, which makes execFileSync throw and the test fail.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, file], { encoding: 'utf8' });
    // The second entry is the string "undefined" from typeof, as a real undefined would turn into
    // null in JSON. The last one shows that the "fm" in front of the match id is dropped: fm4100
    // is asked for as 4100.
    expect(JSON.parse(out)).toEqual([
      true,
      'undefined',
      28,
      'https://www.fotmob.com/api/data/matchDetails?matchId=4100',
    ]);
  });

  it('run as a script in a fresh context adds the global FootballCore and nothing else', () => {
    // A bare context has no module, exports or require, so the file has to take its plain script
    // path.
    const context = createContext({});
    const before = Object.getOwnPropertyNames(context);
    runInContext(readFileSync(file, 'utf8'), context);
    // Own property names include non-enumerable ones, so a hidden extra global would show up too.
    expect(Object.getOwnPropertyNames(context).filter((k) => before.indexOf(k) < 0)).toEqual(['FootballCore']);
    expect(context.FootballCore.fmLeagueId('uefa.champions')).toBe('42');
  });

  it('dates the day listings in UTC in a zone east of UTC', () => {
    const script =
      'const C = require(process.argv[1]);' +
      'const midnight = new Date(2026, 9, 25).getTime();' +
      'process.stdout.write(JSON.stringify([new Date(midnight).getTimezoneOffset(), C.espnDate(midnight)]));';
    // The zone is given to a child process, which leaves the test runner's own clock alone.
    // Kiritimati is 14 hours ahead of UTC, hence the offset of -840 minutes. Local midnight on 25
    // October 2026 (month 9 counts from 0) is 10:00 UTC on the 24th, so the expected date is
    // 20261024.
    const out = execFileSync(process.execPath, ['-e', script, file], {
      env: { ...process.env, TZ: 'Pacific/Kiritimati' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([-840, '20261024']);
  });

  it('finds every derby of the title tables and none of their namesakes, as the helper service reads titles', () => {
    const C = createRequire(__filename)(file);
    // Keeps only the rows where the answer differs from the table, so an empty list is a pass and
    // a failure names the titles. Both team orders are tried, because a title may name either side
    // first.
    const guide = GUIDE_TITLES.filter(([title, a, b, shows]) => {
      const [ta, tb] = [C.titleTokens(a), C.titleTokens(b)];
      const t = C.normText(title);
      return C.titleMatches(t, ta, tb) !== shows || C.titleMatches(t, tb, ta) !== shows;
    });
    const clips = CLIP_TITLES.filter(([title, a, b, shows]) => {
      // The answer holds a single clip of fixed length, so whether anything is picked depends on
      // the title and the two names alone.
      const answer = { list: [{ id: 'c', title, duration: 300 }] };
      return C.dmPick(answer, a, b).length > 0 !== shows || C.dmPick(answer, b, a).length > 0 !== shows;
    });
    expect([guide.map((r) => r[0]), clips.map((r) => r[0])]).toEqual([[], []]);
  });

  it('builds in the page exactly the records the helper service builds on the same hosts', async () => {
    const answers = {
      day: fixture('espn-day'),
      leagues: fixture('espn-leagues'),
      summary: fixture('espn-summary'),
      fmDay: fixture('fm-day'),
      fmMatch: fixture('fm-match'),
    };
    const { page, errors } = await openPage(appUrl() + 'e2e/platform.html');
    await page.waitForFunction(() => !!(window as any).FootballCore);
    // the page's core stands on the build's hosts, the helper's on the ones it is given
    const hosts = await page.evaluate(() => (window as any).App.config.HOSTS);
    const core = createRequire(__filename)(file).withHosts(hosts);
    // The page works on a serialised copy of the answers, so nothing it does to them can reach the
    // run in Node below.
    const inPage = await page.evaluate((a) => {
      const C = (window as any).FootballCore;
      return JSON.stringify([
        C.normalize(a.day, C.leaguesMap(a.leagues)),
        C.matchDetails(a.summary),
        C.fmNormalize(a.fmDay),
        C.fmSwap(C.matchDetails(a.fmMatch)),
      ]);
    }, answers);
    const inNode = JSON.stringify([
      core.normalize(answers.day, core.leaguesMap(answers.leagues)),
      core.matchDetails(answers.summary),
      core.fmNormalize(answers.fmDay),
      core.fmSwap(core.matchDetails(answers.fmMatch)),
    ]);
    // Compared as JSON text, which is stricter than comparing objects: even the same fields in
    // another order would fail.
    expect(inPage).toBe(inNode);
    expect(errors).toEqual([]);
  });
});
