import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Two runners in one: the app's units and components under happy-dom, the server under Node.
export default mergeConfig(
  { ...viteConfig, root: '.' },
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            root: '.',
            include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['app/src/test-setup.ts'],
            // Tests of the app against a listening reference server: the server's modules need Node's transform.
            testTransformMode: { ssr: ['**/*.live.test.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            root: '.',
            include: ['server/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
