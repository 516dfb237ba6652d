import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'servidor/**/*.test.ts', 'e2e/**/*.test.ts', 'herramientas/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Server tests seed real databases and hash real passwords: a loaded machine needs more than 5 s.
    testTimeout: 15000,
  },
});
