// Track records and the subtitle renditions of a master playlist: the pure
// part of the engine's track operations (the engine wires them to its element
// and its HLS library instance).
import { App } from '../core/app';

// Anchored on the separator, so that NAME does not match the end of another attribute such as ASSOC-NAME.
const NAME_RE = /[:,]NAME="([^"]*)"/;
const LANG_RE = /[:,]LANGUAGE="([^"]*)"/;

/** An audio language of the stream that plays. `id` indexes the library's list, else the element's. */
export interface AudioTrackInfo {
  id: number;
  label: string;
  lang: string;
  active: boolean;
}

/** A text track: "h" + index of a library subtitle playlist, or "n" + index of an element text track. */
export interface TextTrackInfo {
  id: string;
  label: string;
  active: boolean;
}

/** A subtitle playlist that a master playlist names. */
export interface SubtitleRendition {
  name: string;
  lang: string;
  label: string;
}

/** What the engine needs of a library track (audio track or subtitle playlist). */
export interface LibTrack {
  name?: string;
  lang?: string;
}

/** Anything a track label can be made from: a library track or an element track. */
interface Labelled {
  name?: string;
  label?: string;
  lang?: string;
  language?: string;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Display label: name, else label, else language in capitals, else "Track" and the position from 1. */
export function trackLabel(t: Labelled, index: number): string {
  const lang = str(t.lang) || str(t.language);
  if (str(t.name)) return str(t.name);
  if (str(t.label)) return str(t.label);
  if (lang) return lang.toUpperCase();
  const t9n = (App as { t?: (key: string) => string }).t;
  const word = t9n ? t9n('player.track') : 'Track';
  return word + ' ' + (index + 1);
}

function attr(line: string, re: RegExp): string {
  const m = re.exec(line);
  return m ? m[1] : '';
}

/** The subtitle renditions a master playlist announces, in order; forced ones are left out. */
export function parseSubtitleRenditions(text: string): SubtitleRendition[] {
  const out: SubtitleRendition[] = [];
  for (const raw of String(text || '').split('\n')) {
    const line = raw.trim();
    if (line.indexOf('#EXT-X-MEDIA:') !== 0) continue;
    if (line.indexOf('TYPE=SUBTITLES') < 0 || line.indexOf('FORCED=YES') >= 0) continue;
    const name = attr(line, NAME_RE);
    const lang = attr(line, LANG_RE);
    out.push({ name, lang, label: name || lang.toUpperCase() });
  }
  return out;
}

/** Element text tracks as an array (the list object is not iterable on every engine). */
export function listOf<T>(list: { length: number; [i: number]: T } | null | undefined): T[] {
  const out: T[] = [];
  if (!list) return out;
  for (let i = 0; i < list.length; i++) out.push(list[i]);
  return out;
}

/** The text of the cues showing now, one a line. */
export function cueText(track: TextTrack): string {
  const cues = track.activeCues;
  if (!cues) return '';
  const lines: string[] = [];
  for (let i = 0; i < cues.length; i++) {
    const text = (cues[i] as VTTCue).text;
    if (text) lines.push(text);
  }
  return lines.join('\n');
}
