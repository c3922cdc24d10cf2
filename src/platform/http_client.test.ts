import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from './http_client.node';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/ok':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"notes":"Mejoras en la proyección"}');
        return;
      case '/latin1':
        response.writeHead(200, { 'content-type': 'application/json; charset=ISO-8859-1' });
        response.end(Buffer.from([0x22, 0x61, 0xf1, 0x6f, 0x22]));
        return;
      case '/unknown-charset':
        response.writeHead(200, { 'content-type': 'text/plain; charset=no-such-charset' });
        response.end('x');
        return;
      case '/missing':
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('no');
        return;
      case '/slow-body':
        // Headers at once, the rest of the body never within the limit.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"version":');
        return;
      default:
        // Never answers.
        return;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('NodeHttpClient', () => {
  const client = new NodeHttpClient();

  it.each([
    ['/ok', 200, '{"notes":"Mejoras en la proyección"}'],
    ['/latin1', 200, '"año"'],
    ['/missing', 404, 'no'],
  ])('GET %s gives status %i and the decoded body', async (path, status, body) => {
    expect(await client.get(`${base}${path}`, 2_000)).toEqual({ status, body });
  });

  it.each(['/silent', '/slow-body'])('fails when %s is not complete within the limit', async (path) => {
    await expect(client.get(`${base}${path}`, 200)).rejects.toThrow(/within 200 ms/);
  });

  it('fails on a charset it cannot decode', async () => {
    await expect(client.get(`${base}/unknown-charset`, 2_000)).rejects.toThrow(RangeError);
  });

  it('fails when nothing listens', async () => {
    await expect(client.get('http://127.0.0.1:1/', 2_000)).rejects.toThrow();
  });
});
