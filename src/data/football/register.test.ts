/*
 * The configuration is imported before register, which reads App.config once while loading and
 * then puts the core built on those hosts on the global object.
 */
import { App } from '../../core/app';
import '../../core/config';
import './register';

describe('the football core of the app', () => {
  it('stands on the build’s own service hosts', () => {
    const C = globalThis.FootballCore!;
    const H = App.config.HOSTS;
    // The added slash makes the whole host match, not just its beginning.
    expect(C.SCOREBOARD.startsWith(H.scoreboard + '/')).toBe(true);
    expect(C.LEAGUES.startsWith(H.scoreboardWeb + '/')).toBe(true);
    expect(C.FM_TEAM('1').startsWith(H.football2 + '/')).toBe(true);
    expect(C.fmPhoto('1').startsWith(H.football2Img + '/')).toBe(true);
    expect(C.DM_META('x1').startsWith(H.clipPlayer + '/')).toBe(true);
  });
});
