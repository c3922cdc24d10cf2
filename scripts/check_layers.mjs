#!/usr/bin/env node
// The layer wall: every import in src runs down the layers (scripts/layers/layer_rules.mjs), whatever
// its form; the logic never reaches the theme, React or the UI kit, not even through another file;
// a browser implementation is chosen only in the entry. Run by `npm run lint`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modulesNamedIn } from './layers/import_scan.mjs';
import * as defaultRules from './layers/layer_rules.mjs';

const SCRIPT = /\.(?:[cm]?[jt]sx?)$/;
/**
 * The order is a preference: when both `a.ts` and `a.js` exist, `./a` resolves to `a.ts`.
 */
const SCRIPT_EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];
const BROWSER = /\.browser(?:\.|$)/;

/** A glob (`*` within a folder, `**` any folders, `?`, `{a,b}`) as a regular expression over whole paths. */
export function globToRegExp(glob) {
  const segments = glob.split('/');
  let out = '';
  segments.forEach((segment, index) => {
    if (segment === '**') {
      // Any number of folders, none included.
      out += index === 0 ? '(?:[^/]+/)*' : '(?:/[^/]+)*';
      return;
    }
    if (index > 0 && segments[index - 1] !== '**') out += '/';
    else if (index > 1) out += '/';
    // The capturing group keeps the wildcards in the split result, so each is translated by itself
    // and the plain text between them is escaped.
    out += segment
      .split(/(\{[^}]*\}|\*|\?)/)
      .map((part) => {
        if (part === '*') return '[^/]*';
        if (part === '?') return '[^/]';
        // `{ts,tsx}` becomes `(?:ts|tsx)`. The glob was already cut at its slashes, so an option
        // cannot span folders.
        if (part.startsWith('{')) {
          return `(?:${part
            .slice(1, -1)
            .split(',')
            .map((option) => option.replace(/[.+^$()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*'))
            .join('|')})`;
        }
        return part.replace(/[.+^$()|[\]\\]/g, '\\$&');
      })
      .join('');
  });
  return new RegExp(`^${out}$`);
}

function listFiles(root, folder) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(relative(root, path).split(sep).join('/'));
    }
  };
  // A missing folder gives an empty list, so a tree without `server` can be checked too.
  if (existsSync(join(root, folder))) walk(join(root, folder));
  return out;
}

/**
 * Works in two passes. The first judges each import by itself and records the import graph, the
 * files that use a UI package and the refused imports; the second walks that graph for indirect
 * reach and needs all three complete.
 */
export function checkTree(root, rules = defaultRules) {
  const { LAYERS, MAY_IMPORT, LOGIC, NO_UI_KIT, UI_PACKAGES, EXCEPTIONS, TEST_FILE } = rules;
  const layerPatterns = LAYERS.map((layer) => ({
    name: layer.name,
    files: new Set(layer.files ?? []),
    folders: (layer.folders ?? []).map(globToRegExp),
  }));
  // A file listed by name wins over any folder pattern, whichever layer comes first; among folder
  // patterns the first layer in `LAYERS` wins. Patterns are tested against the file's folder, not
  // its full path.
  const layerOf = (file) => {
    const folder = posix.dirname(file);
    for (const layer of layerPatterns) {
      if (layer.files.has(file)) return layer.name;
    }
    for (const layer of layerPatterns) {
      if (layer.folders.some((pattern) => pattern.test(folder))) return layer.name;
    }
    return null;
  };
  const uiPackages = UI_PACKAGES.map(globToRegExp);
  const isUiPackage = (spec) => uiPackages.some((pattern) => pattern.test(spec));
  const all = [...listFiles(root, 'src'), ...listFiles(root, 'server')];
  const known = new Set(all);
  // The disk is asked only for paths outside the listed folders, such as a file at the root.
  const isFile = (file) =>
    known.has(file) || (existsSync(join(root, file)) && statSync(join(root, file)).isFile());
  const problems = [];
  const refused = new Set();
  // Passing `target` also marks this import as refused, which keeps the second pass from reporting
  // the same crossing again.
  const problem = (file, line, text, target) => {
    problems.push({ file, line, text });
    if (target) refused.add(`${file} ${target}`);
  };

  const toRoot = (absolute) => relative(root, absolute).split(sep).join('/');
  // Tries the path as written, then a script extension in place of a `.js`, `.jsx` or `.mjs` one,
  // then an added extension, then an index file. From `src/a/b.ts`, `./util` tries `src/a/util`,
  // `src/a/util.ts` and so on, up to `src/a/util/index.jsx`. If nothing exists the plain path is
  // returned, so its folder can still be judged.
  const resolveSpec = (from, spec) => {
    const path = spec.split('?')[0];
    const base = path.startsWith('/') ? path.slice(1) : toRoot(resolve(root, dirname(from), path));
    const candidates = [base];
    const scriptExt = base.match(/\.(m?jsx?)$/);
    if (scriptExt) {
      const stem = base.slice(0, -scriptExt[0].length);
      candidates.push(...SCRIPT_EXTENSIONS.map((ext) => stem + ext));
    }
    candidates.push(
      ...SCRIPT_EXTENSIONS.map((ext) => base + ext),
      ...SCRIPT_EXTENSIONS.map((ext) => `${base}/index${ext}`),
    );
    return candidates.find(isFile) ?? base;
  };
  const globTargets = (from, pattern) => {
    const rooted = pattern.startsWith('/') ? pattern.slice(1) : toRoot(resolve(root, dirname(from), pattern));
    const matcher = globToRegExp(rooted);
    // The pattern stands for files that are not there yet too: one made-up file where it points counts.
    const standIn = rooted
      .split('/')
      .filter((segment) => segment !== '**')
      .map((segment) => segment.replace(/\{[^}]*\}|[*?]/g, 'any'))
      .join('/');
    return [...all.filter((file) => matcher.test(file)), { standIn }];
  };

  const edges = new Map();
  const usesUiKit = new Map();
  for (const file of all) {
    const layer = layerOf(file);
    if (layer === null) {
      problem(
        file,
        0,
        `is in ${posix.dirname(file)}, a folder no layer lists (scripts/layers/layer_rules.mjs)`,
      );
      continue;
    }
    if (!file.startsWith('src/') || !SCRIPT.test(file)) continue;
    const isTest = TEST_FILE.test(file);
    const targets = [];
    // The array is registered empty and filled as imports are read, so a file that cannot be
    // parsed still has an entry in the graph.
    edges.set(file, targets);
    let named;
    try {
      named = modulesNamedIn(readFileSync(join(root, file), 'utf8'), file);
    } catch (error) {
      problem(file, 0, `cannot be read for its imports: ${error.message.split('\n')[0]}`);
      continue;
    }
    for (const { spec, kind, line } of named) {
      if (spec === null) {
        problem(file, line, `${kind} of a name computed at run time, which no rule can check`);
        continue;
      }
      // A negated pattern only takes files out of a glob, so it reaches nothing itself.
      if (kind === 'import.meta.glob' && spec.startsWith('!')) continue;
      const relativeSpec = spec.startsWith('.') || spec.startsWith('/');
      if (!relativeSpec) {
        if (NO_UI_KIT.includes(layer) && isUiPackage(spec)) {
          problem(file, line, `${kind} '${spec}': the ${layer} layer runs without React and the UI kit`);
        }
        // Recorded for files of every layer, since a logic file may reach the package through one
        // that is allowed to use it. The first package found is the one named in the message.
        if (isUiPackage(spec) && !usesUiKit.has(file)) usesUiKit.set(file, spec);
        continue;
      }
      const resolved = kind === 'import.meta.glob' ? globTargets(file, spec) : [resolveSpec(file, spec)];
      for (const found of resolved) {
        const standIn = typeof found === 'object';
        const target = standIn ? found.standIn : found;
        // A file read as data (a style sheet, a fixture), not a module that runs.
        if (kind === 'new URL()' && !SCRIPT.test(target)) continue;
        const targetLayer = layerOf(target);
        const where = `${kind} '${spec}'`;
        if (targetLayer === null) {
          problem(file, line, `${where} reaches ${posix.dirname(target)}, a folder no layer lists`, target);
          continue;
        }
        if (!standIn) targets.push(target);
        // For `src/a/store.browser.ts` the stem is `src/a/store.browser`, which lets
        // `src/a/store.browser.test.ts` import it.
        const stem = target.replace(/\.[^./]+$/, '');
        if (
          BROWSER.test(target) &&
          layer !== 'entry' &&
          !file.startsWith(`${stem}.test.`) &&
          !BROWSER.test(file)
        ) {
          problem(
            file,
            line,
            `${where}: a browser implementation is chosen only in the entry (src/main.tsx)`,
          );
          continue;
        }
        if (targetLayer === 'server') {
          if (!isTest) problem(file, line, `${where}: only tests start the sync server`, target);
          continue;
        }
        // Imports within a layer are free; across layers `MAY_IMPORT` is read from the importing
        // side only, so permission one way gives none the other way.
        if (targetLayer === layer || MAY_IMPORT[layer]?.includes(targetLayer)) continue;
        if (EXCEPTIONS.some((e) => e.from === file && e.to === target)) continue;
        problem(file, line, `${where}: the ${layer} layer may not import the ${targetLayer} layer`, target);
      }
    }
  }

  // Through other files: what a logic file reaches, however far.
  for (const file of edges.keys()) {
    const layer = layerOf(file);
    if (!NO_UI_KIT.includes(layer)) continue;
    // Maps each visited file to the one that imported it. It stops import cycles from looping and
    // lets the chain be rebuilt; null marks the start.
    const from = new Map([[file, null]]);
    const queue = [file];
    let found = null;
    while (queue.length > 0 && found === null) {
      // Taking from the front makes the search breadth first, so the reported chain is a shortest
      // one.
      const current = queue.shift();
      for (const next of edges.get(current) ?? []) {
        if (from.has(next)) continue;
        from.set(next, current);
        // The theme is off limits to the `LOGIC` layers only, the UI packages to every layer that
        // gets this far.
        const reason =
          LOGIC.includes(layer) && layerOf(next) === 'theme'
            ? 'the theme'
            : usesUiKit.has(next)
              ? `'${usesUiKit.get(next)}'`
              : null;
        if (reason !== null) {
          found = { next, reason };
          break;
        }
        queue.push(next);
      }
    }
    if (found === null) continue;
    const chain = [];
    // If `a` imports `b` and `b` imports `c`, which uses `react`, the chain is `a`, `b`, `c` and
    // the message reads "reaches 'react' through b → c".
    for (let at = found.next; at !== null; at = from.get(at)) chain.unshift(at);
    // Said once, where the wall is crossed: the file whose own import is refused.
    if (refused.has(`${file} ${chain[1]}`)) continue;
    problem(file, 0, `reaches ${found.reason} through ${chain.slice(1).join(' → ')}`);
  }
  return problems;
}

// True only when the script is run directly, so importing `checkTree` neither scans the tree nor
// ends the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkTree(root);
  for (const { file, line, text } of problems.slice(0, 50))
    console.error(`${file}${line ? `:${line}` : ''} ${text}`);
  if (problems.length > 50) console.error(`… and ${problems.length - 50} more`);
  if (problems.length > 0) {
    console.error(`check_layers: ${problems.length} import(s) break the layer rules`);
    // The non-zero exit code is what makes the lint command fail.
    process.exit(1);
  }
  console.log('check_layers: every import runs down the layers');
}
