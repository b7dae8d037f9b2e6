import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      include: [
        'src/**/*.test.ts',
        'service/**/*.test.ts',
        'contract/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
      // Service tests seed a full database; leave room on slower machines.
      testTimeout: 20_000,
      hookTimeout: 30_000,
    },
  }),
)
