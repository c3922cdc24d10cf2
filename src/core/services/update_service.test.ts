/*
 * Checks UpdateService end to end: its requests go through the Node HTTP client to a local server
 * that plays the update host, and the cases compare the offer or null that comes back. Untimed
 * paths answer with the shared reply, which a case sets just before it asks, so these cases must
 * run one after another. Timed routes ignore reply and are told apart by path, which lets one test
 * ask them all at once. The last two suites call plain functions and need no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppVersion } from '../../platform/app_version';
import { NodeHttpClient } from '../../platform/http_client.node';
import { readInstalledBuild, UpdateService, updateRecordPath, updateRecordUrl } from './update_service';

interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body: string | Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let reply: Reply = { body: '' };
/**
 * Paths in the order they arrived, over the whole run; a test that reads the list empties it
 * first.
 */
const requested: string[] = [];
/**
 * Resolves for a path when its response closes, finished or cut off. A second request for the same
 * path replaces the promise.
 */
const closed = new Map<string, Promise<void>>();

const json = (body: string): Reply => ({ headers: { 'content-type': 'application/json' }, body });

/** Routes with behaviour in time; every other path answers with `reply`. */
const timedRoutes: Record<string, Handler> = {
  '/answers-in-4.2s': (_request, response) => {
    // 4.2 seconds lies inside the service's 5 second limit, so this answer must still be accepted.
    const timer = setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"build":12,"apkUrl":"https://x.test/a.apk"}');
    }, 4_200);
    response.on('close', () => clearTimeout(timer));
  },
  '/answers-in-5.8s': (_request, response) => {
    // Late by 0.8 seconds, a gap wide enough for the elapsed-time check to tell giving up from
    // waiting for this answer.
    const timer = setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"build":12,"apkUrl":"https://x.test/a.apk"}');
    }, 5_800);
    response.on('close', () => clearTimeout(timer));
  },
  '/trickles-forever': (_request, response) => {
    // Headers at once, then one byte every 100 ms: each read succeeds, the whole never arrives.
    response.writeHead(200, { 'content-type': 'application/json' });
    // The build and link are already here, but the notes string and the object stay open, so the
    // text is not valid JSON at any point.
    response.write('{"build":12,"apkUrl":"https://x.test/a.apk","notes":"');
    const timer = setInterval(() => response.write('a'), 100);
    response.on('close', () => clearInterval(timer));
  },
  '/endless': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"build":12,"apkUrl":"https://x.test/a.apk","notes":"');
    const chunk = Buffer.alloc(16 * 1024, 0x61);
    const pump = () => {
      // Writes until the buffer is full and write returns false, then goes on at the next drain.
      // The destroyed checks end the pumping once the client has hung up.
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requested.push(path);
    closed.set(path, new Promise((resolve) => response.on('close', () => resolve())));
    const timed = timedRoutes[path];
    if (timed) return timed(request, response);
    response.writeHead(reply.status ?? 200, reply.headers ?? {});
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close waits for open connections, so they are cut first; one kept alive could
  // otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function installedBuild(buildNumber: string): AppVersion {
  return { read: async () => ({ version: '1.0.0', buildNumber }) };
}

/**
 * By default build 11 is installed and the path is the real record's, which has no timed route and
 * so gets reply.
 */
function service(buildNumber = '11', path = updateRecordPath): UpdateService {
  return new UpdateService({
    http: new NodeHttpClient(),
    appVersion: installedBuild(buildNumber),
    recordUrl: `${base}${path}`,
  });
}

const link = 'https://downloads.pelmora.test/pelmora-1.1.0.apk';
/**
 * Takes the members as raw text because several cases cannot be produced with JSON.stringify:
 * 12.0, 1e3, a repeated member, an escaped name, or 9007199254740993, which a number cannot hold
 * exactly. For example, the text "build":5 becomes {"build":5}.
 */
const record = (members: string) => json(`{${members}}`);
/**
 * The expected offer, with the defaults of a record that gives only build and link: empty version
 * and notes. The build is a bigint, so 12n matches and 12 would not.
 */
const offered = (build: bigint, extra: Partial<{ version: string; apkUrl: string; notes: string }> = {}) => ({
  version: '',
  build,
  apkUrl: link,
  notes: '',
  ...extra,
});

describe('checkForUpdate', () => {
  // Each row gives a name, the served reply, the installed build and the expected result. An offer
  // needs a build strictly above the installed one: 12 over 11 is offered, 12 over 12 or 13 is
  // not. A missing build is 0, which is not above an installed 0. Some rows pick numbers so that a
  // wrong reading changes the result: with 1 and then 20 over an installed 10, only taking the
  // last gives an offer; with 99 nested, 98 inside a string and 5 at the top, only taking the
  // record's own 5 gives none.
  it.each<[string, Reply, string, ReturnType<typeof offered> | null]>([
    [
      'a newer build with a link',
      record(`"version":"1.1.0","build":12,"apkUrl":"${link}","notes":"Mejoras"`),
      '11',
      offered(12n, { version: '1.1.0', notes: 'Mejoras' }),
    ],
    ['the same build', record(`"version":"1.1.0","build":12,"apkUrl":"${link}"`), '12', null],
    ['an older build', record(`"version":"1.1.0","build":12,"apkUrl":"${link}"`), '13', null],
    ['no apkUrl', record('"version":"1.1.0","build":12'), '11', null],
    ['an empty apkUrl', record('"build":12,"apkUrl":""'), '11', null],
    ['no build (build 0)', record(`"apkUrl":"${link}"`), '0', null],
    [
      'null members take their defaults',
      record(`"version":null,"build":5,"apkUrl":"${link}","notes":null`),
      '4',
      offered(5n),
    ],
    [
      'other members are ignored',
      record(`"build":5,"apkUrl":"${link}","channel":[1,{"a":null}]`),
      '4',
      offered(5n),
    ],
    ['"build" as a string', record(`"build":"12","apkUrl":"${link}"`), '11', null],
    ['"build" 12.0', record(`"build":12.0,"apkUrl":"${link}"`), '11', null],
    ['"build" 1e3', record(`"build":1e3,"apkUrl":"${link}"`), '11', null],
    ['"build" 12.5', record(`"build":12.5,"apkUrl":"${link}"`), '11', null],
    ['"build" true', record(`"build":true,"apkUrl":"${link}"`), '11', null],
    ['"version" a number', record(`"version":1.1,"build":12,"apkUrl":"${link}"`), '11', null],
    ['"notes" an array', record(`"build":12,"apkUrl":"${link}","notes":["a"]`), '11', null],
    ['"apkUrl" an object', record('"build":12,"apkUrl":{"href":"https://x.test"}'), '11', null],
    [
      'an installed build that is not whole counts as 0',
      record(`"build":1,"apkUrl":"${link}"`),
      '1.5',
      offered(1n),
    ],
    ['an empty installed build counts as 0', record(`"build":1,"apkUrl":"${link}"`), '', offered(1n)],
    ['a signed installed build counts as 0', record(`"build":1,"apkUrl":"${link}"`), '+5', offered(1n)],
    // Above 2^53 a double cannot tell these apart.
    [
      '2^53 + 1 over 2^53',
      record(`"build":9007199254740993,"apkUrl":"${link}"`),
      '9007199254740992',
      offered(9007199254740993n),
    ],
    [
      'the largest 64-bit build over one less',
      record(`"build":9223372036854775807,"apkUrl":"${link}"`),
      '9223372036854775806',
      offered(9223372036854775807n),
    ],
    [
      'the largest 64-bit build, installed',
      record(`"build":9223372036854775807,"apkUrl":"${link}"`),
      '9223372036854775807',
      null,
    ],
    ['a build beyond 64 bits', record(`"build":9223372036854775808,"apkUrl":"${link}"`), '11', null],
    ['a negative build', record(`"build":-3,"apkUrl":"${link}"`), '0', null],
    [
      'an installed build beyond 64 bits counts as 0',
      record(`"build":1,"apkUrl":"${link}"`),
      '99999999999999999999',
      offered(1n),
    ],
    [
      'a repeated "build": the last counts',
      record(`"build":1,"apkUrl":"${link}","build":20`),
      '10',
      offered(20n),
    ],
    ['an escaped member name', record(`"bu\\u0069ld":12,"apkUrl":"${link}"`), '11', offered(12n)],
    [
      'a nested "build" is not the record\'s',
      record(`"x":{"build":99},"y":"\\"build\\":98","build":5,"apkUrl":"${link}"`),
      '10',
      null,
    ],
    ['space around members', json(` \n{ "build" : 12 ,\t"apkUrl" : "${link}" }\r\n`), '11', offered(12n)],
    [
      'deep nesting beside the record',
      record(`"x":${'['.repeat(20_000)}${']'.repeat(20_000)},"build":12,"apkUrl":"${link}"`),
      '11',
      offered(12n),
    ],
    ['deep nesting as the record', json(`${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`), '11', null],
    ['a javascript: link', record('"build":12,"apkUrl":"javascript:alert(document.domain)"'), '11', null],
    ['a data: link', record('"build":12,"apkUrl":"data:text/html,<script>alert(1)</script>"'), '11', null],
    ['an http: link', record('"build":12,"apkUrl":"http://x.test/a.apk"'), '11', null],
    ['a link with a user', record('"build":12,"apkUrl":"https://pelmora.test@x.test/a.apk"'), '11', null],
    ['a link with a user and password', record('"build":12,"apkUrl":"https://u:p@x.test/a.apk"'), '11', null],
    ['a link with a password alone', record('"build":12,"apkUrl":"https://:p@x.test/a.apk"'), '11', null],
    ['a relative link', record('"build":12,"apkUrl":"/pelmora/a.apk"'), '11', null],
    ['status 404', { ...record(`"build":12,"apkUrl":"${link}"`), status: 404 }, '11', null],
    ['status 500', { ...record(`"build":12,"apkUrl":"${link}"`), status: 500 }, '11', null],
    ['a body that is not JSON', json('<html>Actualización</html>'), '11', null],
    ['a JSON array', json(`[{"build":12,"apkUrl":"${link}"}]`), '11', null],
    ['JSON null', json('null'), '11', null],
    ['a JSON string', json('"x"'), '11', null],
    ['an empty body', json(''), '11', null],
    [
      'a byte order mark is dropped',
      {
        headers: { 'content-type': 'application/json' },
        body: Buffer.concat([
          Buffer.from([0xef, 0xbb, 0xbf]),
          Buffer.from(`{"build":12,"apkUrl":"${link}"}`),
        ]),
      },
      '11',
      offered(12n),
    ],
    [
      'a declared Latin-1 body',
      {
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: Buffer.from(`{"build":12,"apkUrl":"${link}","notes":"Año nuevo"}`, 'latin1'),
      },
      '11',
      offered(12n, { notes: 'Año nuevo' }),
    ],
    [
      'UTF-8 by default',
      {
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(`{"build":12,"apkUrl":"${link}","notes":"Año 🐷"}`),
      },
      '11',
      offered(12n, { notes: 'Año 🐷' }),
    ],
    [
      'invalid UTF-8',
      {
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(`{"build":12,"apkUrl":"${link}","notes":"A\xf1o"}`, 'latin1'),
      },
      '11',
      null,
    ],
    [
      'an unknown charset',
      {
        headers: { 'content-type': 'application/json; charset=x-pelmora' },
        body: `{"build":12,"apkUrl":"${link}"}`,
      },
      '11',
      null,
    ],
    [
      'a body far larger than a record',
      record(`"build":12,"apkUrl":"${link}","notes":"${'a'.repeat(70_000)}"`),
      '11',
      null,
    ],
  ])('%s', async (_name, served, installed, expected) => {
    reply = served;
    expect(await service(installed).checkForUpdate()).toEqual(expected);
  });

  it('gives a redirect as no update, without following it', async () => {
    reply = { status: 302, headers: { location: '/pelmora/elsewhere.json' }, body: '' };
    requested.length = 0;
    expect(await service().checkForUpdate()).toBeNull();
    // Every untimed path gives this same redirect, so following it would end in null too; only the
    // list of requests shows that it was not followed.
    expect(requested).toEqual([updateRecordPath]);
  });

  it('gives no update when the app-version query fails', async () => {
    // A record that build 11 would be offered, so the null can only come from the failing version
    // query.
    reply = record(`"build":12,"apkUrl":"${link}"`);
    const failing = new UpdateService({
      http: new NodeHttpClient(),
      appVersion: { read: () => Promise.reject(new Error('no version')) },
      recordUrl: `${base}${updateRecordPath}`,
    });
    expect(await failing.checkForUpdate()).toBeNull();
  });

  it('asks nothing when no update server is configured', async () => {
    requested.length = 0;
    const unconfigured = new UpdateService({
      http: new NodeHttpClient(),
      appVersion: installedBuild('0'),
      recordUrl: null,
    });
    expect(await unconfigured.checkForUpdate()).toBeNull();
    expect(requested).toEqual([]);
  });

  it('gives no update when nothing listens', async () => {
    // Relies on port 1 of the loopback address having no listener, so that the connection fails.
    const unreachable = new UpdateService({
      http: new NodeHttpClient(),
      appVersion: installedBuild('0'),
      recordUrl: `http://127.0.0.1:1${updateRecordPath}`,
    });
    expect(await unreachable.checkForUpdate()).toBeNull();
  });

  // The test needs its own limit, as the service's 5 seconds already use up Vitest's default of 5
  // seconds. The four requests run together, so the whole takes about as long as the slowest one.
  it('waits 5 seconds for the whole response, then gives up and hangs up', { timeout: 15_000 }, async () => {
    const started = Date.now();
    const [inTime, late, trickling, endless] = await Promise.all(
      ['/answers-in-4.2s', '/answers-in-5.8s', '/trickles-forever', '/endless'].map((path) =>
        service('11', path).checkForUpdate(),
      ),
    );
    expect(inTime?.build).toBe(12n);
    expect(late).toBeNull();
    expect(trickling).toBeNull();
    expect(endless).toBeNull();
    // The late answer was not waited for, and every connection was closed by the client.
    expect(Date.now() - started).toBeLessThan(5_800);
    // The trickling and endless routes never end their responses themselves, so their promises
    // settle only if the client drops the connection; if it did not, the test would run into its
    // 15 second limit.
    await Promise.all(['/answers-in-5.8s', '/trickles-forever', '/endless'].map((path) => closed.get(path)));
  });
});

describe('updateRecordUrl', () => {
  // Only a host with an optional port is accepted; it is trimmed and lower-cased, and the https
  // scheme and record path are added. Some refused rows would change the meaning of the joined
  // address: after evil.test# the path would become a fragment, and after ?x= a query value.
  it.each<[string | undefined, string | null]>([
    ['updates.pelmora.app', 'https://updates.pelmora.app/pelmora/version.json'],
    [' Updates.Pelmora.app ', 'https://updates.pelmora.app/pelmora/version.json'],
    ['updates.pelmora.app:8443', 'https://updates.pelmora.app:8443/pelmora/version.json'],
    ['[::1]:8443', 'https://[::1]:8443/pelmora/version.json'],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['http://updates.pelmora.app', null],
    ['updates.pelmora.app/other', null],
    ['user@updates.pelmora.app', null],
    ['updates.pelmora.app?x=', null],
    ['evil.test#', null],
  ])('%j gives %j', (host, expected) => {
    expect(updateRecordUrl(host)).toBe(expected);
  });
});

describe('readInstalledBuild', () => {
  // Only plain digits up to 9223372036854775807, the largest signed 64-bit value, are read; one
  // more gives 0n, as do a sign, a fraction or a leading space, which is not trimmed here as it is
  // for a host. Leading zeros are dropped, so 007 is 7n. With 0n as the installed build, a record
  // of build 1 already counts as newer.
  it.each<[string, bigint]>([
    ['17', 17n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
    ['12.5', 0n],
    ['-1', 0n],
    [' 3', 0n],
    ['', 0n],
    ['abc', 0n],
  ])('%j reads as %s', (text, expected) => {
    expect(readInstalledBuild(text)).toBe(expected);
  });
});
