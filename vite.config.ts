import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { startPreload } from './build/start-preload.ts'
import { vantIconFont } from './build/vant-icon-font.ts'

export default defineConfig({
  // gzip and brotli copies beside every text file of the build, for the service to send as they are
  plugins: [
    vue(),
    vantIconFont(),
    startPreload({ guide: 'src/pages/index/index.vue', login: 'src/pages/login/login.vue', workbench: 'src/pages/tabbar/home/index.vue' }),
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
})
