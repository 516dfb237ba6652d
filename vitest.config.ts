import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'servidor/**/*.test.ts', 'e2e/**/*.test.ts', 'herramientas/**/*.test.ts'],
    environment: 'node',
    environmentOptions: {
      happyDOM: {
        settings: {
          // The test DOM fetches nothing: a frame opens blank instead of failing with a stack trace,
          // and a style sheet counts as loaded. Tests that care dispatch load or error themselves.
          enableIframePageLoading: true,
          navigation: { disableChildFrameNavigation: true },
          handleDisabledFileLoadingAsSuccess: true,
        },
      },
    },
    restoreMocks: true,
    // Server tests seed real databases and hash real passwords: a loaded machine needs more than 5 s.
    testTimeout: 15000,
  },
});
