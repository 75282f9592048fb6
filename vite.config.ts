import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import type { LogLevel, Rolldown } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { startPreload } from './build/start-preload.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { ROUTES } from './src/routes.ts'

// The worker is built by a Vite build of its own, which does not hear the command line's --logLevel:
// it is told the outer build's, so that `npm start` stays as quiet as it asks.
let workerLogLevel: LogLevel = 'info'

export default defineConfig(({ mode }) => ({
  plugins: [
    { name: 'worker-log-level', configResolved: (resolved) => void (workerLogLevel = resolved.logLevel ?? 'info') },
    vue({ features: { optionsAPI: false } }),
    // Vant's controls on demand: a <van-*> tag in a template imports the control and its styles.
    // Unit tests take the controls without styles, whose CSS imports Node cannot load.
    Components({ resolvers: [VantResolver({ importStyle: mode !== 'test' })], dirs: [], dts: 'src/components.d.ts' }),
    vantIconFont(),
    startPreload({ guide: ROUTES.guide, login: ROUTES.login, workbench: ROUTES.workbench }),
    // Installable, and opens without network: the worker (src/sw.ts)
    // precaches the whole build (the shell, every screen's code and styles, the pictures, the icon
    // font) and answers navigations with the shell. It never touches the service's own roads. A new
    // build waits until the update check reloads into it (platform/app-worker.ts), so a running app
    // never mixes two builds. It also shows the service's pushes.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Velmora门诊端',
        short_name: 'Velmora',
        description: 'Velmora门诊工作端，透明牙套远程复诊和流程化管理',
        lang: 'zh-Hans',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // the accent colour as a value (the app's own is a theme variable), as index.html's theme-color
        theme_color: '#1DB6A6',
        background_color: '#ffffff',
        icons: [
          { src: '/static/icon/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,woff2,svg,ico}'],
        // the large pictures are drawn from their WebP copies, which every browser the app runs in reads
        globIgnores: ['static/guide/*.png', 'static/header/*.png'],
      },
      integration: {
        configureCustomSWViteBuild(worker) {
          worker.logLevel = workerLogLevel
          // one file, said the way this bundler asks (the plugin's older option draws a warning)
          const { inlineDynamicImports: _, ...output } = worker.build!.rollupOptions!.output as Rolldown.OutputOptions
          worker.build!.rollupOptions!.output = { ...output, codeSplitting: false }
        },
      },
    }),
    // gzip and brotli copies beside every text file of the build, for the service to send as they are
    compression(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@wire': fileURLToPath(new URL('./wire', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // what the start itself runs stays one file: split apart by the session's lazily loaded code, it
    // would gzip worse and take more requests
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'wire/**/*.test.ts'],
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
