import { defineConfig } from 'vitest/config';

// Dates and periods depend on the process zone: core and the service run under both zones.
export default defineConfig({
  test: {
    globalSetup: ['./scripts/test-temporary-folder.mjs'],
    projects: [
      {
        extends: './packages/core/vitest.config.ts',
        test: { name: 'core', root: './packages/core', env: { TZ: 'America/Sao_Paulo' } },
      },
      {
        extends: './packages/core/vitest.config.ts',
        test: { name: 'core-utc', root: './packages/core', env: { TZ: 'UTC' } },
      },
      {
        extends: './apps/api/vitest.config.ts',
        test: { name: 'api', root: './apps/api', env: { TZ: 'America/Sao_Paulo' } },
      },
      {
        extends: './apps/api/vitest.config.ts',
        test: { name: 'api-utc', root: './apps/api', env: { TZ: 'UTC' } },
      },
      {
        extends: './packages/contract/vitest.config.ts',
        test: { name: 'contract', root: './packages/contract' },
      },
      {
        extends: './apps/stand-in-engine/vitest.config.ts',
        test: { name: 'stand-in-engine', root: './apps/stand-in-engine' },
      },
      { extends: './desktop/vitest.config.ts', test: { name: 'desktop', root: './desktop' } },
      { extends: './apps/web/vitest.config.ts', test: { name: 'web', root: './apps/web' } },
    ],
  },
});
