import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import '../core/i18n';
import { en } from './en';

const SRC = join(__dirname, '..');
/** Folders whose files hold no lookups of the app: the tables themselves and test helpers. */
const SKIPPED_DIRS = ['i18n', 'test'];
/** Names of the lookup function and of the small wrappers modules keep around it. */
const LOOKUP_CALL_RE = /(?<![\w$])(?:t|t9n|text|tr|hint)\(/g;
const KEY_RE = /^[a-z]+(?:\.[a-z0-9]+){1,3}$/;

/** String literals of key form given directly to a lookup call (also inside a ternary). */
function keysLookedUp(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const keys: string[] = [];
  for (const m of code.matchAll(LOOKUP_CALL_RE)) {
    let depth = 1;
    for (let i = m.index + m[0].length; i < code.length && depth > 0; i++) {
      const c = code[i];
      if (c === '(' || c === '[' || c === '{') depth++;
      else if (c === ')' || c === ']' || c === '}') depth--;
      else if (c === "'" || c === '"' || c === '`') {
        let end = i + 1;
        while (end < code.length && code[end] !== c) end += code[end] === '\\' ? 2 : 1;
        const literal = code.slice(i + 1, end);
        if (depth === 1 && KEY_RE.test(literal)) keys.push(literal);
        i = end;
      }
    }
  }
  return keys;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return dir === SRC && SKIPPED_DIRS.includes(e.name) ? [] : sourceFiles(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('keys looked up in the code', () => {
  it.each([
    ["t('pin.enter')", ['pin.enter']],
    ['App.i18n.t(\n  "move.title",\n  { name: o.name },\n)', ['move.title']],
    ["t(masked ? 'osk.show' : 'osk.hide')", ['osk.show', 'osk.hide']],
    ["hint('ok', 'dialog.toggle'), text('quality.std')", ['dialog.toggle', 'quality.std']],
    ["t('err.' + code), t(key), t('Track'), t('it\\'s', 'hint.back')", ['hint.back']],
    ["store.get('epg.shift'), format(t('a.b', { n: fmt('c.d') }))", ['a.b']],
    ["/** Default: t('pin.enter'). */\n// t('pin.type')\nx()", []],
  ])('reads %j', (source, keys) => {
    expect(keysLookedUp(source)).toEqual(keys);
  });

  it('finds an English text for every key the code looks up', () => {
    const used: string[] = [];
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const key of keysLookedUp(readFileSync(file, 'utf8'))) {
        used.push(key);
        if (!en[key]) missing.push(`${relative(SRC, file)}: ${key}`);
      }
    }
    // Guards the scan itself: the toolkit alone looks up far more than this.
    expect(used.length).toBeGreaterThan(30);
    expect([...new Set(missing)]).toEqual([]);
  });
});
