/*
 * Runs the push routes and the wake-up logic end to end: real HTTP requests go to a sync server on
 * loopback, and the wake-ups it causes go out over TLS to a small HTTPS server that records them.
 * Each test gets a new folder, store, budget, push service and pair of servers from the hooks,
 * held in module variables that the request helpers read. Tests subscribe through the routes,
 * drive the clock by calling `wakeAt` or `tick` directly, then compare the recorded requests and
 * the subscriptions still kept.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VAPID_FILE_NAME } from './push_keys.js';
import { createPushService, type PushService } from './push_service.js';
import { SqliteStore } from './sqlite_store.js';
import { authenticate } from './sync_auth.js';
import { createSyncServer } from './sync_server.js';

/**
 * Both values have the shape `authenticate` demands, 32 lowercase hex digits and 43 base64url
 * characters; otherwise it would throw before looking at the store.
 */
const NAME = '0123456789abcdef0123456789abcdef';
const SECRET = 'S'.repeat(43);

/**
 * One request as the endpoint saw it. The body is kept only as a byte count, enough to show that a
 * push was empty.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  bytes: number;
}

/** A certificate for 127.0.0.1, made for the test. */
async function loopbackCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const key = join(dir, 'push.key');
  const cert = join(dir, 'push.crt');
  // The subjectAltName entry is what counts: Node matches an IP host against the certificate's IP
  // entries, not its common name.
  const subject = ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'];
  const curve = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'];
  execFileSync(
    'openssl',
    ['req', '-x509', ...curve, '-nodes', '-days', '1', ...subject, '-keyout', key, '-out', cert],
    {
      stdio: 'ignore',
    },
  );
  return { key: await readFile(key), cert: await readFile(cert) };
}

/** A push service of our own on loopback: it answers each path with the status the path names. */
async function pushEndpoint(tls: { key: Buffer; cert: Buffer }): Promise<{
  url: (status: number) => string;
  received: Received[];
  server: Server;
}> {
  // Handed out by reference, so a test that holds the endpoint sees entries appear as requests
  // arrive.
  const received: Received[] = [];
  const server = createServer(tls, (request, response) => {
    let bytes = 0;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    request.on('end', () => {
      // Recorded before the answer is sent, so a sender that has its status can already find its
      // request in the list.
      received.push({ path: request.url ?? '', headers: request.headers, bytes });
      // `/device/410` splits into an empty string, `device` and `410`; index 2 is the status to
      // answer with.
      response.writeHead(Number((request.url ?? '/201').split('/')[2]));
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: (status) => `https://127.0.0.1:${port}/device/${status}`, received, server };
}

let folder: string;
let store: SqliteStore;
let push: PushService;
let sync: ReturnType<typeof createSyncServer>;
let base: string;
let endpoint: Awaited<ReturnType<typeof pushEndpoint>>;

// The order matters: the folder exists before the store and the certificate are written into it,
// and the certificate before the agent that has to accept it.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-push-'));
  store = new SqliteStore(folder);
  // Registers the budget's hash, so the `join:` tokens used by the tests are let in.
  await authenticate(store, NAME, `create:${SECRET}`);
  const tls = await loopbackCertificate(folder);
  endpoint = await pushEndpoint(tls);
  // The agent accepts the self-signed certificate through `ca`, and private endpoints are allowed
  // because the recording server is on 127.0.0.1.
  push = createPushService({
    folder,
    store,
    log: () => undefined,
    agent: new Agent({ ca: tls.cert }),
    allowPrivateEndpoints: true,
  });
  sync = createSyncServer({ host: '127.0.0.1', port: 0, store, push, log: () => undefined });
  base = `http://127.0.0.1:${await sync.listen()}`;
});
afterEach(async () => {
  await sync.close();
  await new Promise((resolve) => endpoint.server.close(resolve));
  // Last, since the store's database lies in this folder.
  await rm(folder, { recursive: true, force: true });
});

const post = (path: string, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const subscribe = (url: string, minute: number, token = `join:${SECRET}`) =>
  post('/push/subscribe', { document: NAME, token, endpoint: url, minute });

describe('the push routes of the sync server', () => {
  it('give the public key and answer a browser’s preflight', async () => {
    const key = await fetch(`${base}/push/key`);
    expect(key.headers.get('access-control-allow-origin')).toBe('*');
    expect(await key.json()).toEqual({ publicKey: push.publicKey });
    // 87 base64url characters without padding hold 65 bytes, the length of an uncompressed P-256
    // point.
    expect(push.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const preflight = await fetch(`${base}/push/subscribe`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
    // The sync server's own answer is left as it was.
    expect((await fetch(`${base}/`)).status).toBe(200);
  });

  it.each([
    ['another budget’s secret', { token: `join:${'T'.repeat(43)}` }, 403],
    ['a budget the server does not hold', { document: 'f'.repeat(32), token: `create:${SECRET}` }, 403],
    ['no secret', { token: undefined }, 403],
    ['an address that is not https', { endpoint: 'ftp://push.example/x' }, 400],
    ['plain http', { endpoint: 'http://127.0.0.1:9/x' }, 400],
    ['an address with a password', { endpoint: 'https://user:pw@push.example/x' }, 400],
    ['a minute past the day', { minute: 1440 }, 400],
    ['a minute that is not whole', { minute: 9.5 }, 400],
  ])('refuse %s', async (_name, change, status) => {
    // A valid request with one thing changed: `change` is spread last, so it wins. An undefined
    // token is left out by `JSON.stringify`, which makes the "no secret" case a body without that
    // field. Minutes count from midnight, so 1439 is the last of the day and 1440 is one too many.
    const body = {
      document: NAME,
      token: `join:${SECRET}`,
      endpoint: endpoint.url(201),
      minute: 540,
      ...change,
    };
    expect((await post('/push/subscribe', body)).status).toBe(status);
    expect(push.subscriptions()).toEqual([]);
  });

  it('refuse a body that is not JSON or too large', async () => {
    const notJson = await fetch(`${base}/push/subscribe`, { method: 'POST', body: '{"document":' });
    expect(notJson.status).toBe(400);
    const large = await post('/push/subscribe', {
      document: NAME,
      token: `join:${SECRET}`,
      pad: 'x'.repeat(5000),
    });
    expect(large.status).toBe(400);
  });

  it('keep the subscription’s address and minute, nothing else, and forget it when asked', async () => {
    expect((await subscribe(endpoint.url(201), 540)).status).toBe(204);
    // The same device again, at another hour: one subscription, the new minute.
    expect((await subscribe(endpoint.url(201), 600)).status).toBe(204);
    // Compares whole records, so a document name or token kept beside the address would fail here.
    expect(push.subscriptions()).toEqual([{ endpoint: endpoint.url(201), minute: 600 }]);
    const gone = await post('/push/unsubscribe', {
      document: NAME,
      token: `join:${SECRET}`,
      endpoint: endpoint.url(201),
    });
    expect(gone.status).toBe(204);
    expect(push.subscriptions()).toEqual([]);
  });
});

describe('a push address inside the server’s own network', () => {
  /** Asks a server with the default push service, which allows no private address, to keep `address`. */
  async function subscribeStrictly(address: string) {
    // Has a folder of its own, apart from the shared service's, but the same store: the budget is
    // known there and the token passes, so a refusal comes from the address.
    const strict = createPushService({ folder: join(folder, 'strict'), store, log: () => undefined });
    const server = createSyncServer({
      host: '127.0.0.1',
      port: 0,
      store,
      push: strict,
      log: () => undefined,
    });
    try {
      const response = await fetch(`http://127.0.0.1:${await server.listen()}/push/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ document: NAME, token: `join:${SECRET}`, endpoint: address, minute: 540 }),
      });
      // Counted before the `finally` block closes the server.
      return { status: response.status, kept: strict.subscriptions().length };
    } finally {
      await server.close();
    }
  }

  it.each([
    'https://127.0.0.1:9/x',
    'https://localhost/x',
    'https://printer.local/x',
    'https://intranet/x',
    'https://10.1.2.3/x',
    'https://172.20.0.1/x',
    'https://192.168.1.1/x',
    'https://169.254.169.254/latest',
    'https://[::1]/x',
    'https://[fd00::1]/x',
    'https://[::ffff:127.0.0.1]/x',
  ])('is refused unless private addresses are allowed: %s', async (address) => {
    expect(await subscribeStrictly(address)).toEqual({ status: 400, kept: 0 });
  });

  // The counterpart of the cases above: same helper, document and token, so only the address makes
  // the difference.
  it('a public push service’s address is taken', async () => {
    expect(await subscribeStrictly('https://push.example/device-1')).toEqual({ status: 204, kept: 1 });
  });
});

it('an instance without wake-ups refuses the push routes and still greets as a sync server', async () => {
  // Created without `push`, which is what turns the routes off.
  const other = createSyncServer({
    host: '127.0.0.1',
    port: 0,
    store: new SqliteStore(join(folder, 'other')),
    log: () => undefined,
  });
  const otherBase = `http://127.0.0.1:${await other.listen()}`;
  try {
    expect((await fetch(`${otherBase}/push/key`)).status).toBe(404);
    expect((await fetch(`${otherBase}/push/subscribe`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await fetch(`${otherBase}/`)).status).toBe(200);
  } finally {
    await other.close();
  }
});

describe('waking the devices', () => {
  it('sends an empty push signed with the server’s keys, and drops the subscriptions that are gone', async () => {
    // Four subscriptions fall due at 540, one for each kind of answer; the one at 541 must stay
    // untouched.
    for (const status of [201, 404, 410, 500]) await subscribe(endpoint.url(status), 540);
    await subscribe(endpoint.url(202), 541);
    // All four are sent, but only the 201 counts as a device woken.
    expect(await push.wakeAt(540)).toBe(1);
    // Sorted, because the order in which the pushes arrive is not part of the expectation.
    expect(endpoint.received.map((r) => r.path).sort()).toEqual([
      '/device/201',
      '/device/404',
      '/device/410',
      '/device/500',
    ]);
    for (const { headers, bytes } of endpoint.received) {
      // `t` is a signed token of three base64url parts joined by dots, `k` the same public key
      // that `/push/key` gives to browsers.
      expect(headers.authorization).toMatch(
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${push.publicKey}$`),
      );
      expect(headers.ttl).toBe('3600');
      expect(bytes).toBe(0);
    }
    // 404 and 410: the subscription expired; a failing push service keeps it for the next day.
    expect(push.subscriptions().map((s) => s.endpoint)).toEqual([
      endpoint.url(201),
      endpoint.url(202),
      endpoint.url(500),
    ]);
  });

  it('wakes each minute once, also the minutes a late tick skipped', async () => {
    // Due at 541 and 542. The ticks at 09:00:10 and 09:00:50 both fall in minute 540 and send
    // nothing. The next comes at 09:02:05, minute 542, and has to make up for 541 as well; the one
    // at 09:02:30 is in the same minute and must not send again.
    await subscribe(endpoint.url(201), 9 * 60 + 1);
    await subscribe(endpoint.url(202), 9 * 60 + 2);
    await push.tick(new Date('2025-03-05T09:00:10Z'));
    await push.tick(new Date('2025-03-05T09:00:50Z'));
    expect(endpoint.received).toEqual([]);
    await push.tick(new Date('2025-03-05T09:02:05Z'));
    await push.tick(new Date('2025-03-05T09:02:30Z'));
    expect(endpoint.received.map((r) => r.path).sort()).toEqual(['/device/201', '/device/202']);
  });

  it('keeps its keys in the data folder, for its owner only, across restarts', async () => {
    // A second service on the same folder stands in for a restart: an equal public key means the
    // stored pair was read back, not made anew.
    const again = createPushService({ folder, store, log: () => undefined });
    expect(again.publicKey).toBe(push.publicKey);
    again.close();
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect((await stat(join(folder, VAPID_FILE_NAME))).mode & 0o777).toBe(0o600);
  });
});
