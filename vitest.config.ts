import { defineConfig } from 'vitest/config';
import { kitIcons } from './scripts/build/kitIcons.ts';

/**
 * Unit and API tests sit beside their code as *.test.ts. They run in Node; a DOM test
 * under app/ asks for happy-dom with a first-line comment `// @vitest-environment happy-dom`,
 * so each file states the environment it needs and plain unit tests stay fast.
 *
 * The global setup starts one throwaway PostgreSQL cluster for the run (when its server
 * binaries exist); API tests under server/ then run once per storage engine.
 */
export default defineConfig({
  // the kit's icon font, which its components' chunk imports
  plugins: [kitIcons()],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/testing/globalSetup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
