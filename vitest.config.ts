import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
)
