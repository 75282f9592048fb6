import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { startPreload } from './build/start-preload.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { ROUTES } from './src/routes.ts'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant's controls on demand: a <van-*> tag in a template imports the control and its styles.
    // Unit tests take the controls without styles, whose CSS imports Node cannot load.
    Components({ resolvers: [VantResolver({ importStyle: mode !== 'test' })], dirs: [], dts: 'src/components.d.ts' }),
    vantIconFont(),
    startPreload({ guide: ROUTES.guide, login: ROUTES.login, workbench: ROUTES.workbench }),
    // gzip and brotli copies beside every text file of the build, for the service to send as they are
    compression(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
}))
