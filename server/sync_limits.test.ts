import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';

/*
 * The sync server as it runs (`node server/main.js`), on a loopback port, flooded in the ways a
 * hostile or broken client would, while two devices of another budget keep syncing through it.
 */

const MB = 1 << 20;
let folder: string;
let child: ChildProcess;
let url: string;
let peakRss = 0;
let sampler: NodeJS.Timeout;

async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-limits-'));
  child = spawn(process.execPath, ['server/main.js'], {
    env: {
      ...process.env,
      SYNC_HOST: '127.0.0.1',
      SYNC_PORT: '0',
      SYNC_DATA: folder,
      SYNC_ATTEMPTS_PER_MINUTE: '100000',
      SYNC_MAX_MESSAGE_MB: '1',
      SYNC_MAX_UPLOAD_MB: '4',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      const found = /listening on 127\.0\.0\.1:(\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
  });
  url = `ws://127.0.0.1:${port}`;
  sampler = setInterval(() => {
    rssOf(child.pid as number).then(
      (rss) => {
        peakRss = Math.max(peakRss, rss);
      },
      () => undefined,
    );
  }, 20);
});

afterAll(async () => {
  clearInterval(sampler);
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  await rm(folder, { recursive: true, force: true });
});

const budgetName = (n: number) => n.toString(16).padStart(32, '0');
const tokenOf = (n: number) => `create:${String(n).padStart(43, 'S')}`;

interface Client {
  provider: HocuspocusProvider;
  doc: Y.Doc;
  closes: number[];
  refusals: string[];
  destroy(): void;
}

/** A device of budget `n`, once let in and synced. */
async function device(n: number): Promise<Client> {
  const doc = new Y.Doc();
  const closes: number[] = [];
  const refusals: string[] = [];
  const socket = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket, maxDelay: 200 });
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: budgetName(n),
    document: doc,
    token: tokenOf(n),
    onClose: ({ event }) => closes.push(event.code),
    onStateless: ({ payload }) => refusals.push(payload),
  });
  provider.attach();
  await new Promise((resolve) => provider.on('synced', resolve));
  return {
    provider,
    doc,
    closes,
    refusals,
    destroy() {
      provider.destroy();
      socket.destroy();
    },
  };
}

/** How long one change of budget 1 takes from one of its devices to the other, median of several. */
async function changeTime(writer: Client, reader: Client): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const value = `${Date.now()}-${i}-${Math.random()}`;
    const started = performance.now();
    const arrived = new Promise<void>((resolve) => {
      const check = () => {
        if (reader.doc.getMap('m').get('k') !== value) return;
        reader.doc.off('update', check);
        resolve();
      };
      reader.doc.on('update', check);
    });
    writer.doc.getMap('m').set('k', value);
    await arrived;
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[4] as number;
}

/** A raw socket, open; gives how it closed (a code, or "refused" for a refused upgrade). */
function rawSocket(): Promise<{ socket: WebSocket; closed: Promise<number | 'refused'> }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    const closed = new Promise<number | 'refused'>((done) => {
      socket.once('close', (code) => done(code));
      socket.once('unexpected-response', () => {
        socket.terminate();
        done('refused');
      });
      socket.once('error', () => done('refused'));
    });
    socket.once('open', () => resolve({ socket, closed }));
    socket.once('unexpected-response', () => resolve({ socket, closed }));
    socket.once('error', () => resolve({ socket, closed }));
  });
}

describe('the sync server under a flood', { timeout: 120_000 }, () => {
  it('stays small and keeps another budget syncing in its normal time, whatever one client sends', async () => {
    const writer = await device(1);
    const reader = await device(1);
    await changeTime(writer, reader);
    const normal = await changeTime(writer, reader);
    // Loopback changes take a few milliseconds: a small floor keeps the machine's jitter out.
    const bound = Math.max(2 * normal, normal + 25);

    // Huge messages before authentication: refused from the frame's header, never read.
    const huge = new Uint8Array(99 * MB);
    const sockets = await Promise.all(Array.from({ length: 5 }, rawSocket));
    for (const { socket } of sockets) socket.send(huge, () => undefined);
    const hugeCloses = await Promise.all(sockets.map((s) => s.closed));
    expect(hugeCloses.every((code) => code === 1009 || code === 1006)).toBe(true);

    // Anything but the authentication before it: closed at once.
    const early = await rawSocket();
    early.socket.send(Uint8Array.from([0, 7, 1, 2, 3]));
    expect(await early.closed).toBe(1008);

    // One client floods its budget with tiny changes: refused and closed once over the budget's rate.
    const flooder = await device(2);
    const flooding = (async () => {
      for (let i = 0; i < 20_000 && flooder.closes.length === 0; i++) {
        flooder.doc.getMap('m').set('k', i);
        if (i % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const duringFlood = await changeTime(writer, reader);
    await flooding;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(flooder.refusals).toContain('pelmora:too-many-changes');
    expect(flooder.closes).toContain(1013);
    flooder.destroy();

    // A change larger than the largest message, past a connection's first upload.
    const big = await device(3);
    big.doc.getMap('m').set('upload', new Uint8Array(3 * MB));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    big.doc.getMap('m').set('more', new Uint8Array(2 * MB));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(big.closes).toContain(1009);
    big.destroy();

    // Idle sockets from one address: a few are let in, and closed unless they authenticate in time.
    const idle = await Promise.all(Array.from({ length: 2000 }, rawSocket));
    const opened = idle.filter(({ socket }) => socket.readyState === WebSocket.OPEN);
    expect(opened.length).toBeLessThanOrEqual(20);
    const duringIdle = await changeTime(writer, reader);
    const idleCloses = await Promise.all(opened.map((s) => s.closed));
    expect(idleCloses.every((code) => code === 1008)).toBe(true);

    expect(duringFlood).toBeLessThan(bound);
    expect(duringIdle).toBeLessThan(bound);
    expect(peakRss).toBeGreaterThan(0);
    expect(peakRss).toBeLessThan(300 * MB);
    writer.destroy();
    reader.destroy();
  });
});
