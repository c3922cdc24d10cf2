/*
 * Checks how a package version splits into name and build number, first on plain strings and then
 * through a real package file in a temporary folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePackageVersion } from './app_version';
import { NodeAppVersion } from './app_version.node';

describe('parsePackageVersion', () => {
  // 9223372036854775807 is beyond what a JavaScript number holds exactly, so that row fails if the
  // build ever passes through one. "rc1" and "12.5" are not digits only: the build falls back to
  // "0" while the name is kept.
  it.each([
    ['1.4.0+17', '1.4.0', '17'],
    ['2.0.0+0', '2.0.0', '0'],
    ['1.0.0+9223372036854775807', '1.0.0', '9223372036854775807'],
    ['1.0.0', '1.0.0', '0'],
    ['1.0.0+', '1.0.0', '0'],
    ['1.0.0+rc1', '1.0.0', '0'],
    ['1.0.0+12.5', '1.0.0', '0'],
  ])('%s', (packageVersion, version, buildNumber) => {
    expect(parsePackageVersion(packageVersion)).toEqual({ version, buildNumber });
  });
});

describe('NodeAppVersion', () => {
  it('reads the version of a package file, the build number as text', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'pelmora-version-'));
    try {
      const packageFile = join(folder, 'package.json');
      await writeFile(packageFile, JSON.stringify({ name: 'x', version: '3.2.1+40' }));
      expect(await new NodeAppVersion(packageFile).read()).toEqual({ version: '3.2.1', buildNumber: '40' });
      // Without a version the read rejects; it does not fall back to a default.
      await writeFile(packageFile, JSON.stringify({ name: 'x' }));
      await expect(new NodeAppVersion(packageFile).read()).rejects.toThrow(/No version/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
