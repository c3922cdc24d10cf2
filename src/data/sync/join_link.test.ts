/*
 * Checks that a link built from a server and a budget code gives both back, and that text holding
 * no valid code gives null.
 */
import { describe, expect, it } from 'vitest';
import { generateBudgetCode } from './budget_code';
import { joinLinkFor, readJoinFragment } from './join_link';
import { readScannedCode } from './scanned_code';

const code = generateBudgetCode();
/**
 * Its own "?", "&" and "=" would break up the fragment's parameters if the link did not escape
 * them.
 */
const server = 'wss://sync.example.com:8443/ruta?x=1&y=2';

describe('join links', () => {
  it('carries the server and the code in the fragment only, and reads them back whole', () => {
    // The address already has a fragment, which the link's own must replace.
    const link = joinLinkFor('https://app.example.com/#otra', { server, code });
    const url = new URL(link);
    expect(url.origin + url.pathname + url.search).toBe('https://app.example.com/');
    expect(url.hash).toContain('unirse?');
    expect(readJoinFragment(url.hash)).toEqual({ server, code });
    expect(readScannedCode(link)).toEqual({ server, code });
  });

  // A missing server reads as '', but a missing code or a 600-character server refuses the whole
  // fragment.
  it.each([
    ['', null],
    ['#', null],
    ['#otra-cosa', null],
    ['#unirse?servidor=wss%3A%2F%2Fx', null],
    [`#unirse?servidor=${'a'.repeat(600)}&codigo=${code}`, null],
    [`#unirse?codigo=${code}`, { server: '', code }],
  ])('reads the fragment %j as %j', (fragment, expected) => {
    expect(readJoinFragment(fragment)).toEqual(expected);
  });

  it('takes a bare code from a QR code of an earlier build, and refuses what is neither', () => {
    // A bare code gives a null server, unlike the '' above.
    expect(readScannedCode(` ${code} `)).toEqual({ server: null, code });
    expect(readScannedCode('https://otra.example.com/')).toBeNull();
    // Without dashes this code has 12 characters, not 32.
    expect(readScannedCode('https://app.example.com/#unirse?servidor=x&codigo=NO-ES-UN-CODIGO')).toBeNull();
    expect(readScannedCode('hola')).toBeNull();
  });
});
