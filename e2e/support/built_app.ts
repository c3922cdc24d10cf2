import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltApp {
  /** Where the build is served, ending in "/". */
  baseUrl: string;
  /** The folder of the build, which a test may change to play a new release. */
  outDir: string;
  close(): Promise<void>;
}

/** Sets the variables while `task` runs and puts back what was there, unset ones included. */
async function withEnv<T>(env: Readonly<Record<string, string>>, task: () => Promise<T>): Promise<T> {
  const previous = Object.keys(env).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, env);
  try {
    return await task();
  } finally {
    for (const [key, value] of previous) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * Builds the app into a folder of its own, as `npm start` does, with `env` set for the build, and
 * serves it on a free port of 127.0.0.1. Vitest runs with NODE_ENV=test, which a build started from
 * inside it would take over, bundling React's development build.
 */
export async function buildAndServeApp(
  env: Readonly<Record<string, string>> = {},
  options: { minify?: boolean } = {},
): Promise<BuiltApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'pelmora-dist-'));
  try {
    await withEnv({ ...env, NODE_ENV: 'production' }, () =>
      build({
        root,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) },
      }),
    );
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    return {
      outDir,
      baseUrl: `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
