/*
 * Requests the site's static files over plain HTTP, with no page opened, and checks their status,
 * type and content. One request context serves all the tests, created before them and disposed
 * afterwards. Addresses inside the manifest are resolved against the manifest's address.
 */
import { type APIRequestContext, request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

const baseUrl = inject('baseUrl');
let http: APIRequestContext;

beforeAll(async () => {
  http = await request.newContext();
});
afterAll(async () => {
  await http?.dispose();
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of a PNG is not a letter, so the name sits in bytes 1 to 3. The first chunk's data
  // starts at byte 16, after the 8-byte signature, a 4-byte length and a 4-byte type: width first,
  // then height, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('files beside the app', () => {
  it('answers /robots.txt with rules for crawlers, not with the app page', async () => {
    const response = await http.get(new URL('robots.txt', baseUrl).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('text/plain');
    expect((await response.text()).split('\n').slice(0, 2)).toEqual(['User-agent: *', 'Allow: /']);
  });

  it('gives the manifest an id and a narrow and a wide screenshot of the declared sizes', async () => {
    const manifestUrl = new URL('manifest.webmanifest', baseUrl);
    const manifest = await (await http.get(manifestUrl.href)).json();
    expect(new URL(manifest.id, new URL(manifest.start_url, manifestUrl)).href).toBe(baseUrl);
    const shots: { src: string; sizes: string; type: string; form_factor: string; label: string }[] =
      manifest.screenshots;
    expect(shots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      const response = await http.get(new URL(shot.src, manifestUrl).href);
      expect(response.status(), shot.src).toBe(200);
      expect(response.headers()['content-type'], shot.src).toContain(shot.type);
      expect(pngSize(await response.body()), shot.src).toBe(shot.sizes);
      expect(shot.label).not.toBe('');
    }
    // The screenshots are for the install prompt: the offline copy of the app does not carry them.
    const worker = await (await http.get(new URL('sw.js', baseUrl).href)).text();
    // Finding the page's name shows that this text does list the offline files, which gives the
    // missing 'screenshots/' below its meaning.
    expect(worker).toContain('index.html');
    expect(worker).not.toContain('screenshots/');
  });
});
