import { defineConfig } from 'vitest/config';

// Every unit test runs in UTC and in one zone west and one east of it, where dates go wrong first.
const zones = [
  ['utc', 'UTC'],
  ['west', 'America/Los_Angeles'],
  ['east', 'Asia/Kolkata'],
] as const;

export default defineConfig({
  test: {
    projects: zones.map(([name, tz]) => ({
      test: {
        name,
        include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        environment: 'node',
        pool: 'forks',
        env: { TZ: tz },
      },
    })),
  },
});
