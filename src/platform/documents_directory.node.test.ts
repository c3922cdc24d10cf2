import {
  link,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  unlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { NodeDocumentsDirectory } from './documents_directory.node';

// Pass-through spies, so that a test can hold a write or a cleanup at one step and interleave the other.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    link: vi.fn(actual.link),
    readdir: vi.fn(actual.readdir),
    rename: vi.fn(actual.rename),
  };
});

/**
 * Holds the next call of a spy until `release()`, before it runs or before it hands its result back;
 * `reached` resolves once the call is held.
 */
function holdNextCall<Args extends unknown[], Result>(
  spy: Mock<(...args: Args) => Promise<Result>>,
  when: 'before' | 'after' = 'before',
) {
  const real = spy.getMockImplementation();
  if (real === undefined) throw new Error('The spy has no implementation to pass through to');
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive!: () => void;
  const reached = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  spy.mockImplementationOnce(async (...args) => {
    if (when === 'before') {
      arrive();
      await released;
      return real(...args);
    }
    const result = await real(...args);
    arrive();
    await released;
    return result;
  });
  return { reached, release };
}

const temporaryFiles = async () => (await readdir(folder)).filter((name) => name.includes('.tmp-'));

let folder: string;
let directory: NodeDocumentsDirectory;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-docs-'));
  directory = new NodeDocumentsDirectory(folder);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const file = (name: string) => join(folder, name);

describe('writeText', () => {
  it('replaces the whole file and leaves no temporary file behind', async () => {
    const path = file('pelmora_data.json');
    await writeFile(path, '{"old":"a much longer previous document that must not leave a tail"}');
    await directory.writeText(path, '{"n":"ñandú €"}');
    expect(await readFile(path, 'utf8')).toBe('{"n":"ñandú €"}');
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);
  });

  it.each([
    ['over an earlier file', `{"v":"${'a'.repeat(4_000_000)}"}`],
    ['as the first file', null],
  ])('never lets a reader see an empty or partly written file, %s', async (_name, older) => {
    const path = file('pelmora_data.json');
    const newer = [`{"v":"`, 'b'.repeat(4_000_000), `"}`];
    if (older !== null) await directory.writeText(path, older);
    const writing = directory.writeText(path, newer);
    const seen = new Set<string | null>();
    let done = false;
    const finish = () => {
      done = true;
    };
    void writing.then(finish, finish);
    const look = () => readFile(path, 'utf8').catch(() => null);
    while (!done) seen.add(await look());
    seen.add(await look());
    expect([...seen].every((text) => text === older || text === newer.join(''))).toBe(true);
    expect(await readFile(path, 'utf8')).toBe(newer.join(''));
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);
  });

  it('applies overlapping writes in the order they were started', async () => {
    const path = file('pelmora_data.json');
    const large = 'x'.repeat(8_000_000);
    await Promise.all([directory.writeText(path, large), directory.writeText(path, 'small, started last')]);
    expect(await readFile(path, 'utf8')).toBe('small, started last');
  });

  it('fails without touching the target when the folder is gone', async () => {
    const path = join(folder, 'missing', 'pelmora_data.json');
    await expect(directory.writeText(path, '{}')).rejects.toThrow();
    expect(await directory.exists(path)).toBe(false);
  });
});

describe('readText', () => {
  it.each([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
    ['a truncated two-byte sequence', [0x22, 0xc3]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an encoded surrogate half', [0xed, 0xa0, 0x80]],
    ['a Latin-1 "ñ"', [0x22, 0xf1, 0x22]],
  ])('refuses %s instead of replacing it', async (_name, bytes) => {
    const path = file('pelmora_data.json');
    await writeFile(path, Uint8Array.from(bytes));
    await expect(directory.readText(path)).rejects.toThrow(TypeError);
  });

  it('keeps a byte order mark so that the JSON reader refuses it', async () => {
    const path = file('pelmora_data.json');
    await writeFile(path, Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]));
    const text = await directory.readText(path);
    expect(text).toBe('\uFEFF{}');
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('reads back text outside the Basic Multilingual Plane', async () => {
    const path = file('pelmora_data.json');
    await directory.writeText(path, 'ahorro 🐷 💰');
    expect(await directory.readText(path)).toBe('ahorro 🐷 💰');
  });
});

describe('exists', () => {
  it('tells files from missing entries and folders', async () => {
    await writeFile(file('a.json'), '{}');
    expect(await directory.exists(file('a.json'))).toBe(true);
    expect(await directory.exists(file('b.json'))).toBe(false);
    expect(await directory.exists(folder)).toBe(false);
  });
});

describe('move', () => {
  it('renames a file to a free name', async () => {
    await writeFile(file('a.json'), 'A');
    await directory.move(file('a.json'), file('b.json'));
    expect(await readdir(folder)).toEqual(['b.json']);
    expect(await readFile(file('b.json'), 'utf8')).toBe('A');
  });

  it('refuses an existing target and keeps both files', async () => {
    await writeFile(file('a.json'), 'A');
    await writeFile(file('b.json'), 'B');
    await expect(directory.move(file('a.json'), file('b.json'))).rejects.toThrow();
    expect(await readFile(file('a.json'), 'utf8')).toBe('A');
    expect(await readFile(file('b.json'), 'utf8')).toBe('B');
  });

  it('fails when the source is missing', async () => {
    await expect(directory.move(file('a.json'), file('b.json'))).rejects.toThrow();
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('copy', () => {
  it('copies every byte, leaves the source alone and stays a copy when the source is rewritten', async () => {
    const bytes = Uint8Array.from([0x7b, 0xff, 0x00, 0xc3]);
    await writeFile(file('a.json'), bytes);
    await directory.copy(file('a.json'), file('b.json'));
    expect(new Uint8Array(await readFile(file('b.json')))).toEqual(bytes);
    await directory.writeText(file('a.json'), 'new');
    expect(new Uint8Array(await directory.readBytes(file('b.json')))).toEqual(bytes);
    expect((await readdir(folder)).sort()).toEqual(['a.json', 'b.json']);
  });

  it('refuses an existing target and a missing source, leaving no temporary file', async () => {
    await writeFile(file('a.json'), 'A');
    await writeFile(file('b.json'), 'B');
    await expect(directory.copy(file('a.json'), file('b.json'))).rejects.toThrow();
    await expect(directory.copy(file('c.json'), file('d.json'))).rejects.toThrow();
    expect(await readFile(file('b.json'), 'utf8')).toBe('B');
    expect((await readdir(folder)).sort()).toEqual(['a.json', 'b.json']);
  });
});

describe('listFiles and remove', () => {
  it('lists the files with their size and date, not folders, and removes one', async () => {
    await writeFile(file('a.json'), 'ñ');
    await writeFile(file('b.json'), '');
    await mkdir(file('sub'));
    const date = new Date(2025, 2, 5, 9, 30);
    await utimes(file('a.json'), date, date);
    const listed = (await directory.listFiles()).sort((x, y) => (x.path < y.path ? -1 : 1));
    expect(listed).toEqual([
      { path: file('a.json'), size: 2, modifiedMs: date.getTime() },
      { path: file('b.json'), size: 0, modifiedMs: expect.any(Number) },
    ]);
    await directory.remove(file('a.json'));
    await expect(directory.remove(file('a.json'))).rejects.toThrow();
    expect((await directory.listFiles()).map((entry) => entry.path)).toEqual([file('b.json')]);
  });
});

describe('removeStaleTemporaryFiles', () => {
  it('removes only the temporary files that interrupted writes left', async () => {
    const kept = [
      'pelmora_data.json',
      'pelmora_data.replaced-2025-03-01T10-00-00.json',
      'notes.tmp',
      'pelmora_data.json.tmp-bad',
      'x.tmp-0123456789abcdefg',
    ];
    const stale = ['pelmora_data.json.tmp-0123456789abcdef', 'other.json.tmp-fedcba9876543210'];
    for (const name of [...kept, ...stale]) await writeFile(file(name), 'x');
    expect(await directory.removeStaleTemporaryFiles()).toBe(2);
    expect((await readdir(folder)).sort()).toEqual([...kept].sort());
    expect(await directory.removeStaleTemporaryFiles()).toBe(0);
  });

  it.each([
    ['the object writing', () => directory],
    ['another object on the same folder', () => new NodeDocumentsDirectory(folder)],
  ])('spares the temporary file of a write under way, cleaned by %s', async (_name, cleaner) => {
    const path = file('pelmora_data.json');
    const held = holdNextCall(vi.mocked(rename));
    const writing = directory.writeText(path, 'y'.repeat(100_000));
    await held.reached;
    const [temporary] = await temporaryFiles();
    expect(await cleaner().removeStaleTemporaryFiles()).toBe(0);
    expect(await temporaryFiles()).toEqual([temporary]);
    held.release();
    await writing;
    expect((await readFile(path, 'utf8')).length).toBe(100_000);
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);
  });

  it('does not count the temporary file of a write that ended after the listing', async () => {
    const path = file('pelmora_data.json');
    const renaming = holdNextCall(vi.mocked(rename));
    const writing = directory.writeText(path, 'new');
    await renaming.reached;
    const listing = holdNextCall(vi.mocked(readdir) as unknown as Mock<() => Promise<string[]>>, 'after');
    const cleaning = directory.removeStaleTemporaryFiles();
    await listing.reached;
    // The listing is taken while the temporary file is there, and handed over once it is in place.
    renaming.release();
    await writing;
    listing.release();
    expect(await cleaning).toBe(0);
    expect(await readFile(path, 'utf8')).toBe('new');
  });

  it.each([
    ['writeText', rename, (to: string) => directory.writeText(to, 'new')],
    ['copy', link, (to: string) => directory.copy(file('source.json'), to)],
  ])('makes %s fail, leaving nothing, when its temporary file is taken', async (_name, step, write) => {
    await writeFile(file('source.json'), 'source');
    const path = file('pelmora_data.json');
    const held = holdNextCall(vi.mocked(step) as unknown as Mock<() => Promise<void>>);
    const writing = write(path);
    const outcome = writing.then(
      () => 'written',
      () => 'failed',
    );
    await held.reached;
    for (const name of await temporaryFiles()) await unlink(file(name));
    held.release();
    expect(await outcome).toBe('failed');
    expect((await readdir(folder)).sort()).toEqual(['source.json']);
  });
});
