/*
 * Runs the generated inline script against a table of stored states and compares the link elements
 * it leaves in the page head with the files of the expected start. Each row's texts go both to
 * localStorage and to the fake platform's store, and the app's own checks are asked about the same
 * state. A row therefore fails when either the script or the app picks another start than the
 * table says.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/test/fake-platform'
import { hasPassedGuide, LAUNCH_FLAG_KEY } from '@/start/launch'
import { isLogin } from '@/utils/session'
import { hasSession, USER_INFO_KEY } from '@/utils/storage'
import { startScript, type StartFiles } from './start-preload'

const FILES: StartFiles = {
  guide: ['/assets/guide.css', '/assets/guide.js'],
  login: ['/assets/login.css', '/assets/login.js', '/assets/account.js'],
  workbench: ['/assets/guide.css', '/assets/home.css', '/assets/guide.js', '/assets/home.js'],
}

afterEach(() => {
  // The script only appends links, so without this cleanup one row's preloads and flags would show
  // up in the next.
  localStorage.clear()
  document.head.innerHTML = ''
})

/**
 * Reads the raw href attribute, since the link's href property would give a resolved address. An
 * absent attribute reads as null, as "as" does on a modulepreload link.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as'), link.getAttribute('crossorigin')])
const expected = (start: keyof StartFiles) =>
  FILES[start].map((href) => (href.endsWith('.css') ? ['preload', href, 'style', ''] : ['modulepreload', href, null, '']))

// the stored texts as the app writes them (JSON), and ones it may meet on a phone
it.each<[string, Record<string, string>, keyof StartFiles]>([
  ['a first start', {}, 'guide'],
  ['the guide passed, signed out', { [LAUNCH_FLAG_KEY]: 'true' }, 'login'],
  ['a restored session', { [LAUNCH_FLAG_KEY]: 'true', [USER_INFO_KEY]: '{"id":2,"post":2}' }, 'workbench'],
  ['a session stored without the launch flag', { [USER_INFO_KEY]: '{"id":2}' }, 'guide'],
  ['a launch flag stored as false', { [LAUNCH_FLAG_KEY]: 'false', [USER_INFO_KEY]: '{"id":2}' }, 'guide'],
  ['a launch flag that is not JSON', { [LAUNCH_FLAG_KEY]: 'yes' }, 'guide'],
  ['a user record without an id', { [LAUNCH_FLAG_KEY]: 'true', [USER_INFO_KEY]: '{"user_name":"张医生"}' }, 'login'],
  ['a user record with id 0', { [LAUNCH_FLAG_KEY]: 'true', [USER_INFO_KEY]: '{"id":0}' }, 'login'],
  ['a user id as text', { [LAUNCH_FLAG_KEY]: 'true', [USER_INFO_KEY]: '{"id":"2"}' }, 'login'],
  ['a user record that is not JSON', { [LAUNCH_FLAG_KEY]: 'true', [USER_INFO_KEY]: '{"id":2' }, 'login'],
  ['an empty user record (signed out)', { [LAUNCH_FLAG_KEY]: 'true', [USER_INFO_KEY]: '""' }, 'login'],
])('%s: the page preloads the %s start, the start the app will choose', (_, stored, start) => {
  const fake = useFakePlatform()
  for (const [key, text] of Object.entries(stored)) {
    localStorage.setItem(key, text)
    fake.stored.set(key, text)
  }
  // The launch flag outranks the session, so a stored user with id 2 but no flag still gives the
  // guide.
  const appStart = !hasPassedGuide() ? 'guide' : hasSession(isLogin()) ? 'workbench' : 'login'
  expect(appStart).toBe(start)

  // A function built from text sees only globals, much like an inline script, so the file lists
  // must travel inside the text.
  new Function(startScript(FILES))()
  expect(preloads()).toEqual(expected(start))
})

it('storage blocked by the browser: the guide, as the app reads it', () => {
  // The throw lands in the script's own try, both reads give null, and a missing flag means the
  // guide.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError')
  })
  try {
    new Function(startScript(FILES))()
  } finally {
    vi.restoreAllMocks()
  }
  expect(preloads()).toEqual(expected('guide'))
})
