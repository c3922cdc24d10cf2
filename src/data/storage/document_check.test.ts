/*
 * Exercises the scan of raw text for a repeated top-level key, and the parse that builds on it to
 * refuse non-objects, repeated keys and objects with none of the app's keys. Several texts hold
 * quotes, brackets or escapes inside strings, since the scan must not take those for structure.
 * The last case sends a repeated key through the backup reader.
 */
import { describe, expect, it } from 'vitest';
import { appData, movement } from '../test_support';
import { encodeAppData } from './app_data_codec';
import { readBackup } from './backup';
import { parseAppDocument, repeatedTopLevelKey } from './document_check';

/**
 * The first description holds quotes, a brace and a bracket, so the scan keeps the right depth
 * only if it skips strings whole.
 */
const written = encodeAppData(
  appData({ transactions: [movement({ id: 'a', description: 'dice "hola" {[' }), movement({ id: 'b' })] }),
);

describe('the check of a document before it is read', () => {
  it.each([
    ['a file the app wrote', written, null],
    ['the empty budget', '{}', null],
    ['a second list of movements', written.replace(/}$/, ',"transactions":[]}'), 'transactions'],
    ['a key spelled with an escape', '{"transactions":[],"transaction\\u0073":[]}', 'transactions'],
    ['a key repeated after space', '{ "user" : null ,\n "user": null}', 'user'],
    ['a repeated key inside a record, not the top level', '{"user":{"name":"a","name":"b"}}', null],
    ['a key name inside a text value', '{"user":null,"app_version":"\\"user\\":"}', null],
    ['quotes and brackets inside texts', '{"a":"}\\\\","b":"[{\\"","a2":1}', null],
  ])('finds the repeated top-level key of %s', (_name, text, repeated) => {
    expect(repeatedTopLevelKey(text)).toBe(repeated);
  });

  it.each([
    ['text that is not JSON', '{"a":', SyntaxError],
    ['a list at the top', '[]', 'El documento no es un objeto JSON'],
    [
      'a repeated key',
      '{"transactions":[],"transactions":[]}',
      'La clave «transactions» aparece más de una vez',
    ],
    [
      'no key of the app',
      '{"nombre":"otra cosa"}',
      'El documento no tiene ninguna clave de los datos de Pelmora',
    ],
  ])('refuses %s', (_name, text, error) => {
    // The table gives an error class in its first row and a piece of the message in the others;
    // `toThrow` takes either, and the cast only settles the type.
    expect(() => parseAppDocument(text)).toThrow(error as string);
  });

  it('is the check of a backup too', async () => {
    const bytes = new TextEncoder().encode(written.replace(/}$/, ',"transactions":[]}'));
    const reading = await readBackup({
      size: bytes.length,
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    });
    expect(reading).toMatchObject({ ok: false, refusal: 'notAppData' });
    expect(reading.ok ? '' : reading.error).toContain('«transactions»');
  });
});
