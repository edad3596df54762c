// The first screen of a fresh installation, in three steps: welcome with the
// language, the notice that the app brings no channels, and a first source
// (typed, from a phone, from the online manager, or the demo). Once a source
// exists the onboarding is done and Home replaces it.
import { App } from '../../core/app';
import type { FocusElement } from '../../core/focus';
import type { Screen } from '../../core/router';
import type { Hint } from '../../core/util';
import '../../styles/onboarding.css';

const STEPS = 3;
const LOGO_SRC = 'icon.png';

interface OptionCard {
  icon: string;
  title: string;
  line: string;
  shown(): boolean;
  run(): void;
}

function t(key: string): string {
  return App.t(key);
}

const hint = (key: string, label: string): Hint => ({ key, label: t(label) });

/** The link prompt of the online manager, when this build has one and it is configured. */
function cloudLink(): (() => Promise<unknown | null>) | null {
  const cloud = App.cloud;
  const wm = App.webManage;
  return cloud && cloud.enabled() && wm && wm.linkPrompt ? wm.linkPrompt : null;
}

function onboarding(): Screen {
  const { el } = App.util;
  const ui = App.ui;
  const root = el('div.onboarding');
  let step = 0;

  const finish = () => {
    App.settings.set('onboarded', true);
    App.router.go('home', null, { reset: true });
  };

  const go = (n: number) => {
    step = n;
    draw();
  };

  const openForm = (opts: { prefill?: { type: string }; startWithPhone?: boolean }) => {
    App.sourceForm.open(null, opts).then((saved) => {
      if (saved) finish();
    });
  };

  const link = async () => {
    const prompt = cloudLink();
    if (!prompt) return;
    const device = await prompt();
    if (!device) return;
    App.cloud.start();
    if (!App.sources.list().length) {
      App.toast(t('cloud.link.empty'), 'ok');
      return;
    }
    finish();
  };

  const cards: OptionCard[] = [
    {
      icon: 'link',
      title: 'src.type.m3u',
      line: 'ob.add.m3u',
      shown: () => true,
      run: () => openForm({ prefill: { type: 'm3u' } }),
    },
    {
      icon: 'server',
      title: 'src.type.xtream',
      line: 'ob.add.xtream',
      shown: () => true,
      run: () => openForm({ prefill: { type: 'xtream' } }),
    },
    {
      icon: 'phone',
      title: 'src.fromphone',
      line: 'ob.add.phone',
      shown: () => !!App.config.PHONE,
      run: () => openForm({ startWithPhone: true }),
    },
    { icon: 'globe', title: 'ob.add.cloud', line: 'ob.add.cloud.sub', shown: () => !!cloudLink(), run: link },
  ];

  function dots(): HTMLElement {
    const row = el('div.ob-dots');
    for (let i = 0; i < STEPS; i++) row.appendChild(el('span.ob-dot', { cls: i === step ? 'current' : '' }));
    return row;
  }

  function welcome(): HTMLElement {
    const lang = App.i18n.lang();
    // Coming up from the button, the focus lands on the chosen language, not the nearest chip.
    const chips = el('div.ob-langs', { attrs: { 'data-remember': '' } }) as FocusElement;
    chips._enter = () => chips.querySelector<HTMLElement>('.ob-lang.active');
    for (const l of App.i18n.languages()) {
      const chip = el('div.chip.ob-lang', {
        text: l.label,
        cls: l.code === lang ? 'active' : '',
        onSelect: () => {
          // A language the storage refused is told there and not shown: the next start would not have it.
          if (!App.settings.set('lang', l.code)) return;
          App.i18n.setLang(l.code);
          draw();
        },
      });
      chip.setAttribute('lang', l.code);
      chips.appendChild(chip);
    }
    const logo = el('img.ob-logo', { attrs: { src: LOGO_SRC, alt: '' } });
    return el('div.ob-card', null, [
      logo,
      el('h1.ob-title', { text: t('ob.welcome') }),
      el('p.ob-text', { text: t('ob.intro') }),
      chips,
      el('div.btn-row.centered', null, [
        ui.button(t('ob.start'), () => go(1), { primary: true, attrs: { 'data-default': '1' } }),
      ]),
    ]);
  }

  function notice(): HTMLElement {
    const privacy = App.showPrivacy;
    return el('div.ob-card', null, [
      el('div.ob-icon', { html: App.icon('shield') }),
      el('h1.ob-title', { text: t('ob.notice.title') }),
      el('p.ob-text', { text: t('legal.full') }),
      el('p.ob-text.ob-dim', { text: t('ob.privacy.short') }),
      el('div.btn-row.centered', null, [
        ui.button(t('ob.understand'), () => go(2), { primary: true, attrs: { 'data-default': '1' } }),
        privacy ? ui.button(t('settings.privacy'), () => privacy()) : null,
      ]),
    ]);
  }

  function addSource(): HTMLElement {
    const row = el('div.ob-options');
    for (const c of cards) {
      if (!c.shown()) continue;
      row.appendChild(
        el('div.tile.ob-option', { onSelect: () => c.run() }, [
          el('div.ob-option-icon', { html: App.icon(c.icon) }),
          el('div.ob-option-title', { text: t(c.title) }),
          el('div.ob-option-line', { text: t(c.line) }),
        ]),
      );
    }
    const demo = App.sources.demoUrl()
      ? ui.button(
          t('ob.demo'),
          () => {
            try {
              App.sources.addDemo();
            } catch (e) {
              // A full storage: the demo would be gone at the next start, so the user stays here and is told.
              if (!e || (e as { code?: unknown }).code !== 'full') throw e;
              App.toast(App.net.message(e as { code: string }), 'error');
              return;
            }
            finish();
          },
          { icon: 'play', hints: [hint('ok', 'ob.demo.hint'), hint('back', 'hint.back')] },
        )
      : null;
    return el('div.ob-card.ob-add', null, [
      el('h1.ob-title', { text: t('ob.add.title') }),
      el('p.ob-text', { text: t('ob.add.text') }),
      row,
      demo ? el('div.btn-row.centered', null, [demo]) : null,
    ]);
  }

  function draw(): void {
    App.util.empty(root);
    App.focus.clear();
    root.appendChild(dots());
    root.appendChild(step === 0 ? welcome() : step === 1 ? notice() : addSource());
    App.focus.first(root);
    App.router.updateHints();
  }

  return {
    el: root,
    onShow(_params, returning) {
      if (returning) return false;
      draw();
      return true;
    },
    onBack() {
      if (step > 0) go(step - 1);
      else App.confirmExit();
      return true;
    },
    hints: () => [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.select'),
      hint('back', step === 0 ? 'hint.exit' : 'hint.back'),
    ],
  };
}

App.screens.onboarding = onboarding;
