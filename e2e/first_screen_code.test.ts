import { gzipSync } from 'node:zlib';
import { type APIRequestContext, request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

const baseUrl = inject('baseUrl');
/** The most JavaScript, gzipped, the page may load before its first screen can run. */
const FIRST_SCREEN_LIMIT_BYTES = 186_000;

let http: APIRequestContext;

beforeAll(async () => {
  http = await request.newContext();
});
afterAll(async () => {
  await http?.dispose();
});

/** Relative modules a script imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
function staticImports(code: string): string[] {
  const found = code.matchAll(/\b(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g);
  return [...found].map((match) => match[1] as string);
}

/** Every script the page runs before its first screen: its module scripts and all they import statically. */
async function firstScreenScripts(): Promise<Map<string, Buffer>> {
  const page = await (await http.get(baseUrl)).text();
  const tags = page.matchAll(
    /<script type="module"[^>]*\ssrc="([^"]+)"|<link rel="modulepreload"[^>]*\shref="([^"]+)"/g,
  );
  const queue = [...tags].map((match) => new URL((match[1] ?? match[2]) as string, baseUrl).href);
  const scripts = new Map<string, Buffer>();
  for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
    if (scripts.has(url)) continue;
    const response = await http.get(url);
    expect(response.status(), url).toBe(200);
    const body = await response.body();
    scripts.set(url, body);
    for (const path of staticImports(body.toString('utf8'))) queue.push(new URL(path, url).href);
  }
  return scripts;
}

describe('the first screen', () => {
  it('finds static imports and leaves dynamic ones out', () => {
    const code =
      'import{a as b}from"./react-x1.js";import"./side.js";export{c}from"../up.js";import("./tab.js")';
    expect(staticImports(code)).toEqual(['./react-x1.js', './side.js', '../up.js']);
  });

  it(`loads at most ${FIRST_SCREEN_LIMIT_BYTES / 1000} kB of gzipped JavaScript`, async () => {
    const scripts = await firstScreenScripts();
    const names = [...scripts.keys()].map((url) => new URL(url).pathname.replace(/-[\w-]{8}\.js$/, ''));
    // The early read of the data file and the app itself are both counted.
    expect(names).toEqual(expect.arrayContaining(['/assets/early_read', '/assets/index']));
    const sizes = [...scripts].map(([url, body]) => `${new URL(url).pathname} ${gzipSync(body).length}`);
    const total = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
    expect(total, sizes.join(', ')).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT_BYTES);
  });
});
