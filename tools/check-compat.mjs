// Fails when the built app uses a JavaScript API or a CSS feature that
// Chromium 68 (webOS 5, our oldest TV engine) lacks, judged from maintained
// compatibility data rather than a list of our own:
// - scripts (every .js/.cjs in dist/ and the start page's inline scripts):
//   eslint-plugin-compat on MDN's data, Web and ES APIs alike;
// - style sheets (app.css and the start page's <style>): doiuse on caniuse's
//   data (selectors, at-rules, functions, properties), and every property and
//   keyword value against MDN's CSS data, which knows the ones caniuse lacks
//   (aspect-ratio, inset, translate, overflow: clip…).
// Syntax is check-dist's job (es-check). A use guarded by feature detection is
// reported like any other: a kept one is listed in EXCEPTIONS with its reason,
// and an exception that no longer matches anything fails the check too.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import doiuse from 'doiuse';
import { Linter } from 'eslint';
import compat from 'eslint-plugin-compat';
import postcss from 'postcss';

const require = createRequire(import.meta.url);
const mdn = require('@mdn/browser-compat-data');

/** The browserslist query every tool here is given. */
export const TARGET = 'chrome 68';
const CHROME_VERSION = 68;

/**
 * @typedef {{ file: string, at: string, feature: string, message: string, code: string, rule?: string }} Finding
 *   `file` inside dist/; `at` line:column; `feature` the API or caniuse id or
 *   CSS property (with ": value" for a keyword value); `code` the use as
 *   written; `rule`, for CSS, the rule holding it.
 * @typedef {{ file?: string, feature: string, where?: (f: Finding) => boolean, reason: string }} Exception
 */

/**
 * Findings we keep. `file` (any file when left out) and `feature` pick them
 * out; `where`, when given, narrows to the uses it accepts.
 * @type {Exception[]}
 */
export const EXCEPTIONS = [
  {
    file: 'lib/hls.min.js',
    feature: 'Crypto.randomUUID()',
    reason: 'hls.js calls it inside try/catch and falls back to the id of a blob: address',
  },
  {
    feature: 'css-overflow',
    reason:
      "caniuse's partial mark for Chrome 68 is the value clip alone (Chrome 90); the MDN value check reports a clip on its own",
  },
  {
    feature: 'css-math-functions',
    where: (f) => !/(^|[^\w-])(min|max|clamp)\(/i.test(f.code),
    reason:
      'doiuse takes the "max(" inside grid minmax() (Chrome 57) for max(); a real min(), max() or clamp() still fails',
  },
  {
    feature: 'multicolumn',
    where: (f) => /^(column|row)-gap:/.test(f.code) && /[{;]display:\s*grid\b/.test(f.rule),
    reason: 'column-gap on a grid container is the grid gutter (Chrome 66), not multi-column layout',
  },
  {
    feature: 'outline',
    reason: 'before Chrome 94 an outline keeps square corners around a rounded box: the mark shows, its corners differ',
  },
];

/** Every script and style sheet the app folder ships, the start page's inline blocks included. */
function sources(dist) {
  const scripts = [];
  const styles = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      const file = relative(dist, p).split(sep).join('/');
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|cjs)$/.test(name)) scripts.push({ file, code: readFileSync(p, 'utf8'), line: 0 });
      else if (name.endsWith('.css')) styles.push({ file, code: readFileSync(p, 'utf8'), line: 0 });
      else if (name.endsWith('.html')) {
        const html = readFileSync(p, 'utf8');
        for (const m of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
          if (/\bsrc\s*=/i.test(m[2]) || !m[3].trim()) continue;
          const line = html.slice(0, m.index + m[0].indexOf('>') + 1).split('\n').length - 1;
          (m[1].toLowerCase() === 'script' ? scripts : styles).push({ file, code: m[3], line });
        }
      }
    }
  };
  walk(dist);
  return { scripts, styles };
}

const LINT_CONFIG = [
  {
    files: ['**/*'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'script' },
    plugins: { compat },
    settings: { browsers: [TARGET], lintAllEsApis: true, ignoreConditionalChecks: true },
    rules: { 'compat/compat': 'error' },
  },
];

function scriptFindings(scripts) {
  const linter = new Linter({ configType: 'flat' });
  const out = [];
  for (const s of scripts) {
    const lines = s.code.split('\n');
    for (const m of linter.verify(s.code, LINT_CONFIG, s.file.replace(/\.html$/, '.html.js'))) {
      const text = lines[m.line - 1] || '';
      const col = (m.column || 1) - 1;
      out.push({
        file: s.file,
        at: s.line + m.line + ':' + (col + 1),
        feature: m.fatal ? 'unparsed script' : m.message.replace(/ is not supported in .*$/, ''),
        message: m.message,
        code: text.slice(Math.max(0, col - 40), col + 60).trim(),
      });
    }
  }
  return out;
}

const ver = (v) => (v === true ? 0 : typeof v === 'string' ? Number.parseFloat(v.replace('≤', '')) : Number.NaN);

/** Chrome's support statements: [] when Chrome 68 lacks it, else the ones that hold there. */
function holding(statements) {
  return statements.filter(
    (s) => !s.flags && ver(s.version_added) <= CHROME_VERSION && !(ver(s.version_removed) <= CHROME_VERSION),
  );
}

/** Property name as written (prefixed and older names included) → its MDN entry and Chrome statements. */
function propertyIndex() {
  const index = new Map();
  const add = (name, base, entry, s) => {
    if (!index.has(name)) index.set(name, { base, entry, statements: [] });
    index.get(name).statements.push(s);
  };
  for (const [prop, entry] of Object.entries(mdn.css.properties)) {
    if (!entry.__compat) continue;
    for (const s of [].concat(entry.__compat.support.chrome || [])) {
      add(s.alternative_name || (s.prefix || '') + prop, prop, entry, s);
    }
    // Older names kept by a context (grid-gap for gap on a grid).
    for (const [key, sub] of Object.entries(entry)) {
      if (key === '__compat' || !sub.__compat) continue;
      for (const s of [].concat(sub.__compat.support.chrome || [])) {
        if (s.alternative_name) add(s.alternative_name, prop, entry, { ...s, alternative_name: undefined });
      }
    }
  }
  return index;
}

function gap(statements) {
  const held = holding(statements);
  if (!held.length) {
    const since = statements.map((s) => s.version_added).filter((v) => typeof v === 'string');
    return 'not supported by Chrome 68' + (since.length ? ' (Chrome ' + since.join(', ') + ')' : '');
  }
  if (held.every((s) => s.partial_implementation)) {
    const notes = held.flatMap((s) => [].concat(s.notes || [])).map((n) => n.replace(/<[^>]+>/g, ''));
    return 'only partly supported by Chrome 68' + (notes.length ? ': ' + notes.join(' ') : '');
  }
  return '';
}

function styleFindings(styles, mdnIndex) {
  const out = [];
  const report = (s, node, feature, message) => {
    const rule = node.type === 'decl' ? node.parent : node;
    out.push({
      file: s.file,
      at: s.line + node.source.start.line + ':' + node.source.start.column,
      feature,
      message,
      code: String(node).replace(/\s+/g, ' ').trim(),
      rule: rule ? String(rule).replace(/\s+/g, ' ') : '',
    });
  };
  return Promise.all(
    styles.map(async (s) => {
      const plugin = doiuse({
        browsers: [TARGET],
        onFeatureUsage: ({ feature, usage, message }) => report(s, usage, feature, message.replace(/^.*?: /, '')),
      });
      const { root } = await postcss([plugin]).process(s.code, { from: undefined });
      root.walkDecls((d) => {
        const prop = d.prop.toLowerCase();
        if (prop.startsWith('--')) return;
        const known = mdnIndex.get(prop);
        if (!known) return report(s, d, prop, 'not in MDN data: not a property Chrome 68 knows');
        const missing = gap(known.statements);
        if (missing) report(s, d, prop, missing);
        const words = d.value
          .toLowerCase()
          .replace(/url\([^)]*\)|"[^"]*"|'[^']*'/g, ' ')
          .split(/[^a-z0-9-]+/);
        for (const word of new Set(words)) {
          const sub = word && Object.hasOwn(known.entry, word) ? known.entry[word] : null;
          if (!sub || !sub.__compat) continue;
          const valueGap = gap([].concat(sub.__compat.support.chrome || []));
          if (valueGap) report(s, d, known.base + ': ' + word, valueGap);
        }
      });
    }),
  ).then(() => out);
}

/**
 * Everything the check finds in an app folder: kept (with the reason that keeps it) and failing uses, and the
 * exceptions that matched nothing.
 * @param {string} dist
 * @param {Exception[]} [exceptions]
 */
export async function checkCompat(dist, exceptions = EXCEPTIONS) {
  const { scripts, styles } = sources(dist);
  const found = [...scriptFindings(scripts), ...(await styleFindings(styles, propertyIndex()))];
  const used = new Set();
  const kept = [];
  const failing = [];
  for (const f of found) {
    const ex = exceptions.find(
      (e) => (!e.file || e.file === f.file) && e.feature === f.feature && (!e.where || e.where(f)),
    );
    if (ex) {
      used.add(ex);
      kept.push({ ...f, reason: ex.reason });
    } else failing.push(f);
  }
  return {
    scripts: scripts.length,
    styles: styles.length,
    kept,
    failing,
    stale: exceptions.filter((e) => !used.has(e)),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const dist = process.env.VORLU_DIST || join(root, 'dist');
  const r = await checkCompat(dist);
  // The style sheet is minified to one line: its rule says where a use is.
  const line = (f) =>
    '  ' + f.file + ':' + f.at + ' ' + f.feature + ': ' + f.message + '\n      ' + (f.rule || f.code).slice(0, 160);
  for (const f of r.failing) console.error(line(f));
  for (const e of r.stale) console.error('  listed but no longer found: ' + (e.file ? e.file + ' ' : '') + e.feature);
  if (r.failing.length || r.stale.length) {
    console.error(
      'check-compat: ' +
        r.failing.length +
        ' uses that Chromium 68 lacks, ' +
        r.stale.length +
        ' stale exceptions. Give each a fallback, drop it, or list it in EXCEPTIONS (tools/check-compat.mjs) with its reason.',
    );
    process.exit(1);
  }
  console.log(
    'check-compat: ' +
      r.scripts +
      ' scripts and ' +
      r.styles +
      ' style sheets fit Chromium 68 (' +
      r.kept.length +
      ' listed uses kept)',
  );
}
