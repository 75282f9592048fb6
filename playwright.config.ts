import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { defineConfig } from '@playwright/test'

// Browser tests drive the system's Chromium (Debian's package, or CHROMIUM_PATH); no browser is
// ever downloaded. Each test gets its own service with a fresh database (e2e/fixtures.ts).
function chromiumPath(): string {
  let path = process.env.CHROMIUM_PATH ?? ''
  if (!path) {
    try {
      path = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
    } catch {
      path = '/usr/bin/chromium'
    }
  }
  if (!existsSync(path)) {
    throw new Error(
      `Chromium not found at ${path}. The browser tests use the system's Chromium: ` +
        'install it with `sudo apt-get install -y chromium fonts-noto-cjk` or set CHROMIUM_PATH.',
    )
  }
  return path
}

// The tests drive the built client that the service serves from dist/.
if (!existsSync('dist/index.html')) {
  throw new Error('No built client in dist/: run `npx vite build` first (`npm run test:e2e` does both).')
}

export default defineConfig({
  testDir: 'e2e',
  workers: 2,
  reporter: 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    // a fake microphone that needs no permission prompt, for the voice messages
    launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
