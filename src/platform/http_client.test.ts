/*
 * Runs the Node client against a real HTTP server on the loopback address, where each path stands
 * for one kind of answer: decodable, undecodable, redirected, too large, too slow or absent. The
 * server starts once for the whole suite and records the requested paths and the closing of their
 * connections. The tests use these records to check that a redirect is not followed and that a
 * failed request hangs up.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpLimitError } from './http_client';
import { NodeHttpClient } from './http_client.node';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Keeps writing until the client goes away. */
function endless(response: ServerResponse): void {
  const chunk = Buffer.alloc(16 * 1024, 0x20);
  const pump = () => {
    // A false result from write means the buffer is full, so the loop stops and resumes on drain;
    // without that pause it would never give the event loop a turn. A destroyed response ends both
    // the loop and the rescheduling.
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once('drain', pump);
  };
  pump();
}

const routes: Record<string, Handler> = {
  '/ok': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"notes":"Mejoras en la proyección"}');
  },
  '/latin1': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=ISO-8859-1' });
    response.end(Buffer.from([0x22, 0x61, 0xf1, 0x6f, 0x22]));
  },
  '/utf16': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset="utf-16le"' });
    response.end(Buffer.from('"año"', 'utf16le'));
  },
  '/invalid-utf8': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // The same bytes as for /latin1, but without a declared charset they are read as UTF-8, where
    // 0xf1 has to be followed by a continuation byte and 0x6f is not one.
    response.end(Buffer.from([0x22, 0x61, 0xf1, 0x6f, 0x22]));
  },
  '/unknown-charset': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=no-such-charset' });
    response.end('x');
  },
  '/missing': (_request, response) => {
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('no');
  },
  '/moved': (_request, response) => {
    response.writeHead(302, { location: '/ok' });
    response.end();
  },
  '/at-limit': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end('a'.repeat(1024));
  },
  '/declared-too-long': (_request, response) => {
    // One byte over the 1024 the tests allow, so the header alone gets the response refused,
    // before any of the body is read.
    response.writeHead(200, { 'content-length': String(1025) });
    response.end('a'.repeat(1025));
  },
  '/endless': (_request, response) => {
    // Chunked, no declared length: only counting the bytes can stop it.
    response.writeHead(200, { 'content-type': 'application/json' });
    endless(response);
  },
  '/trickle': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // One byte every 20 ms makes about ten in the 200 ms allowed, far below the size limit. The
    // headers arrive early, so this fails only if the clock keeps running while the body is read.
    const timer = setInterval(() => response.write(' '), 20);
    response.on('close', () => clearInterval(timer));
  },
  '/silent': () => {
    // Never answers.
  },
};

let server: Server;
let base: string;
const requested: string[] = [];
/** Resolves when the connection of the named request has gone, whoever ended it. */
const closed = new Map<string, Promise<void>>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requested.push(path);
    // Registered before the handler runs, so the promise is there by the time the client fails. A
    // later request for the same path replaces the entry.
    closed.set(path, new Promise((resolve) => response.on('close', () => resolve())));
    (routes[path] ?? routes['/silent'])?.(request, response);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections to end, so any that are still alive are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('NodeHttpClient', () => {
  const client = new NodeHttpClient();
  const limits = { timeLimitMs: 2_000, maxBodyBytes: 1024 };

  it.each([
    ['/ok', 200, '{"notes":"Mejoras en la proyección"}'],
    ['/latin1', 200, '"año"'],
    ['/utf16', 200, '"año"'],
    ['/missing', 404, 'no'],
    ['/at-limit', 200, 'a'.repeat(1024)],
  ])('GET %s gives status %i and the decoded body', async (path, status, body) => {
    expect(await client.get(`${base}${path}`, limits)).toEqual({ status, body });
  });

  it('gives a redirect as it is, without following it', async () => {
    // The list is shared by all tests, so it is emptied first; a followed redirect would then add
    // "/ok" after "/moved".
    requested.length = 0;
    expect(await client.get(`${base}/moved`, limits)).toEqual({ status: 302, body: '' });
    expect(requested).toEqual(['/moved']);
  });

  // The size cases have time to spare, so that on a busy machine the clock does not stop them first.
  it.each([
    ['/silent', 200, /within 200 ms/],
    ['/trickle', 200, /within 200 ms/],
    ['/endless', 1_000, /exceeds 1024 bytes/],
    ['/declared-too-long', 1_000, /1025 bytes exceeds 1024/],
  ])('fails on %s and closes its connection', async (path, timeLimitMs, message) => {
    const started = Date.now();
    await expect(client.get(`${base}${path}`, { timeLimitMs, maxBodyBytes: 1024 })).rejects.toThrow(message);
    expect(Date.now() - started).toBeLessThan(1_500);
    // The server sees the client hang up: no socket is left reading a hostile body.
    await closed.get(path);
  });

  it('names the limit in its error', async () => {
    // The silent route sends no body, so the one-byte size limit plays no part and the error comes
    // from the 50 ms clock.
    await expect(client.get(`${base}/silent`, { timeLimitMs: 50, maxBodyBytes: 1 })).rejects.toBeInstanceOf(
      HttpLimitError,
    );
  });

  it.each([
    ['/invalid-utf8', TypeError],
    ['/unknown-charset', RangeError],
  ])('fails on a body it cannot decode (%s)', async (path, error) => {
    await expect(client.get(`${base}${path}`, limits)).rejects.toThrow(error);
  });

  it('fails when nothing listens', async () => {
    await expect(client.get('http://127.0.0.1:1/', limits)).rejects.toThrow();
  });
});
