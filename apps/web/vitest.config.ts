/*
 * Runs the tests under jsdom in one fixed time zone, so local dates don't depend on the machine.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts'],
    setupFiles: ['./test/setup.ts'],
    globalSetup: ['./e2e/fixture/global-setup.ts'],
    env: { TZ: 'America/Sao_Paulo' },
  },
});
