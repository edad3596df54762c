// The stand-in first screens, until the real Home and onboarding are built:
// a title, a line of text and an Exit button; Back asks the exit question.
import { App } from '../core/app';
import type { Screen } from '../core/router';
import '../styles/placeholder.css';

interface Peers {
  confirmExit?: () => void;
}

function t(key: string): string {
  return App.t ? App.t(key) : key;
}

/** A first screen whose Back (and its one button) asks the exit question. */
export function firstScreen(cls: string, title: string, text: string): Screen {
  const { el } = App.util;
  const peers = App as unknown as Peers;
  const exit = () => peers.confirmExit?.();
  const root = el('div.shell-first', { cls }, [
    el('div.shell-title', { text: title }),
    text ? el('div.shell-text', { text }) : null,
    App.ui.button(t('exit.ok'), exit, { primary: true, attrs: { 'data-default': '1' } }),
  ]);
  return {
    el: root,
    hints: () => [
      { key: 'ok', label: t('hint.select') },
      { key: 'back', label: t('hint.exit') },
    ],
    onBack() {
      exit();
      return true;
    },
  };
}
