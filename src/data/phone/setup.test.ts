/*
 * Drives the phone setup panel from opening to closing over a scripted bus with fake timers, and
 * checks both the bus calls and the page. A test scripts its answers first, opens the panel
 * through App.phoneSetup and then advances the clock. The promise from open settles in the panel's
 * close handler, so it is awaited only once a submission or a key press has closed the panel.
 */
import { App } from '../../core/app';
import { focusedText, press, textOf } from '../../test/modal-page';
import { CONNECTION, callsTo, type PhonePage, SERVICE, setupPhone, shownPage } from '../../test/phone-page';
import './setup';

let page: PhonePage;
beforeEach(() => {
  vi.useFakeTimers();
  page = setupPhone();
});
afterEach(() => {
  // Reads the top modal again after each close until none is left. This comes before the page is
  // undone because the close handler of a phone panel still calls the helper.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  page.undo();
  vi.useRealTimers();
});

// Each scripted answer of the fake bus takes a fake millisecond or so.
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const START = { returnValue: true, session: 's1', port: 9010, code: '4821', ip: '192.168.1.20' };
const ok = (json: object) => ({ json: { returnValue: true, ...json } });
const refused = { json: { returnValue: false, errorText: 'gone' } };

describe('setup from phone', () => {
  it('shows the address and code, polls 1.5 s after an empty answer and 3 s after a failure, and gives the submission', async () => {
    const sent = { type: 'm3u', url: 'http://pl.tv/x.m3u' };
    // The one-time answers are used up in order: a refusal, an empty answer, the submission. The
    // waits between the three polls are therefore 3000 ms and then 1500 ms, 4500 ms together,
    // which the 5000 ms tick below covers.
    page.bus
      .answer(SERVICE + 'start', ok(START))
      .answerOnce(SERVICE + 'poll', refused)
      .answerOnce(SERVICE + 'poll', ok({}))
      .answerOnce(SERVICE + 'poll', ok({ submission: sent }));
    const result = App.phoneSetup.open();
    expect(textOf('.phone-panel .ph-starting')).toBe('Preparing…');
    expect(focusedText()).toBe('Use the TV keyboard instead');
    await tick(10);
    expect(shownPage()).toEqual({
      qr: 'http://192.168.1.20:9010/',
      address: 'http://192.168.1.20:9010/',
      code: '4821',
    });
    expect(callsTo(page.bus, 'start')).toEqual([{ lang: 'en' }]);
    await tick(5000);
    const polls = page.bus.callsTo(SERVICE + 'poll');
    expect(polls.map((c) => c.params)).toEqual([{ session: 's1' }, { session: 's1' }, { session: 's1' }]);
    const gaps = [polls[1].at - polls[0].at, polls[2].at - polls[1].at];
    expect(gaps[0]).toBeGreaterThanOrEqual(3000);
    expect(gaps[0]).toBeLessThan(3010);
    expect(gaps[1]).toBeGreaterThanOrEqual(1500);
    expect(gaps[1]).toBeLessThan(1510);
    expect(await result).toEqual(sent);
    // The session is stopped after a submission too, since setupStop is called from the close
    // handler whatever the result is.
    expect(callsTo(page.bus, 'stop')).toEqual([{}]);
    expect(document.querySelector('.phone-panel')).toBeNull();
  });

  it('asks the TV for its address when the helper does not know it', async () => {
    page.bus
      .answer(SERVICE + 'start', ok({ ...START, ip: undefined }))
      .answer(
        CONNECTION,
        ok({ wired: { state: 'disconnected' }, wifi: { state: 'connected', ipAddress: '10.0.0.7' } }),
      );
    App.phoneSetup.open();
    await tick(10);
    expect(shownPage().address).toBe('http://10.0.0.7:9010/');
  });

  it.each([
    { name: 'the service is missing', start: refused, connection: null },
    {
      name: 'no address is known',
      start: ok({ ...START, ip: '' }),
      connection: ok({ wifi: { state: 'disconnected' } }),
    },
  ])('shows the unavailable state when $name, and polls nothing', async ({ start, connection }) => {
    page.bus.answer(SERVICE + 'start', start);
    if (connection) page.bus.answer(CONNECTION, connection);
    const result = App.phoneSetup.open();
    await tick(10000);
    expect(textOf('.phone-panel .empty-title')).toBe("Phone setup isn't available right now");
    expect(focusedText()).toBe('Use the TV keyboard instead');
    expect(callsTo(page.bus, 'poll')).toEqual([]);
    // The focused button closes the panel, so OK settles the promise with the result's initial
    // null.
    press('ok');
    expect(await result).toBeNull();
  });

  it('ignores a start that answers after the panel was closed, which had already stopped the session', async () => {
    // The answer is due at 4000 ms but the panel closes at 1000 ms, so it must not begin a polling
    // loop.
    page.bus.answer(SERVICE + 'start', { after: 4000, ...ok(START) });
    const result = App.phoneSetup.open();
    await tick(1000);
    press('back');
    expect(await result).toBeNull();
    expect(callsTo(page.bus, 'stop')).toEqual([{}]);
    await tick(10000);
    expect(callsTo(page.bus, 'poll')).toEqual([]);
    expect(document.querySelector('.phone-panel')).toBeNull();
  });

  it('stops polling once the panel is closed, whatever the pending poll answers', async () => {
    // The first poll is still pending when Back closes the panel at about 100 ms. Its answer finds
    // panel.closed set and schedules nothing, so the count stays at 1.
    page.bus.answer(SERVICE + 'start', ok(START)).answer(SERVICE + 'poll', { after: 500, ...ok({}) });
    const result = App.phoneSetup.open();
    await tick(100);
    press('back');
    await tick(10000);
    expect(await result).toBeNull();
    expect(callsTo(page.bus, 'poll').length).toBe(1);
  });
});
