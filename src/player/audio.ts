// The audio language: chosen in the player, remembered per channel, per
// series (all its episodes) and per film, and switched to by itself the next
// time that item's tracks are known.
import { App, hasOwn } from '../core/app';
import { PlayerScreen } from './player';
import type { AudioTrackInfo } from './tracks';

/** One remembered choice: the track's language (lower case, may be empty), its label, when (ms). */
export interface AudioPref {
  lang: string;
  label: string;
  t: number;
}

const PREF_KEY = 'audio.pref';
/** Remembered choices kept; past it the one chosen longest ago goes. */
const PREF_MAX = 300;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function prefs(): Record<string, AudioPref> {
  const v = App.store.get<unknown>(PREF_KEY, null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, AudioPref>) : {};
}

/** The preference key of what plays: "ch:" a channel, "se:" a series' episodes, "mv:" anything else. */
export function audioKey(s: PlayerScreen): string | null {
  const item = s.item;
  if (!item) return null;
  if (s.live) return 'ch:' + item.id;
  const extra = s.params.resumeExtra;
  if (s.kind === 'episode' && extra && extra.seriesId != null && extra.seriesId !== '') return 'se:' + extra.seriesId;
  return 'mv:' + item.id;
}

/** The track a preference points at: same language when it has one, else same label. */
function matching(tracks: AudioTrackInfo[], pref: AudioPref): AudioTrackInfo | null {
  const lang = String(pref.lang || '');
  if (lang) for (const tr of tracks) if (tr.lang === lang) return tr;
  for (const tr of tracks) if (tr.label === pref.label) return tr;
  return null;
}

const audio: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  pickAudio() {
    const tracks = this.engine.audioTracks();
    if (tracks.length < 2) {
      App.toast(t('player.noaudio'));
      return;
    }
    const item = this.item;
    App.dialog
      .choose<AudioTrackInfo>({
        title: t('player.audio'),
        options: tracks.map((tr) => ({ label: tr.label, value: tr, selected: tr.active })),
      })
      .then((tr) => {
        this.poke();
        // A pick made for the item that played when the dialog opened.
        if (!tr || !this.onChannel(item)) return;
        this.engine.setAudioTrack(tr.id);
        this.saveAudioPref(tr);
      });
  },

  saveAudioPref(tr: AudioTrackInfo) {
    const key = audioKey(this);
    if (!key) return;
    const all = prefs();
    all[key] = { lang: tr.lang || '', label: tr.label || '', t: Date.now() };
    App.util.capByOldest(all, PREF_MAX);
    App.store.set(PREF_KEY, all);
    this.audioFor = this.item;
  },

  applyAudioPref() {
    const item = this.item;
    if (!item || this.audioFor === item) return;
    const key = audioKey(this);
    const all = prefs();
    const pref = key && hasOwn(all, key) ? all[key] : null;
    if (!pref) return;
    const tracks = this.engine.audioTracks();
    // One track now may be two once the stream's playlist is read: a later report looks again.
    if (tracks.length < 2) return;
    this.audioFor = item;
    const tr = matching(tracks, pref);
    if (!tr || tr.active) return;
    this.engine.setAudioTrack(tr.id);
    App.toast(t('player.audio.kept', { lang: tr.label }), 'ok');
  },
};

declare module './player' {
  interface PlayerScreen {
    pickAudio(): void;
    saveAudioPref(tr: AudioTrackInfo): void;
  }
}

Object.assign(PlayerScreen.prototype, audio);
