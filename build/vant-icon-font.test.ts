/*
 * Runs the plugin's transform on the icon stylesheet of the installed Vant package and checks the
 * rewritten font face and the bytes emitted as a file. A font declaration the plugin cannot match
 * reaches the context's error method, which throws and fails the test.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import { vantIconFont } from './vant-icon-font.ts'

const iconStyles = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

it("takes Vant's icon font out of its styles into a file of its own, shown with font-display: swap", () => {
  const emitted: { name: string; source: Buffer }[] = []
  const context = {
    emitFile(file: { name: string; source: Buffer }) {
      emitted.push(file)
      // This reference must come back inside the __VITE_ASSET__ placeholder checked below.
      return 'ref1'
    },
    error(message: string): never {
      throw new Error(message)
    },
  }
  // the hook as the build calls it, with the two context methods it uses
  const transform = vantIconFont().transform as unknown as (this: typeof context, code: string, id: string) => { code: string }
  const { code } = transform.call(context, readFileSync(iconStyles, 'utf8'), iconStyles)

  const face = /@font-face\s*{[^}]*}/.exec(code)?.[0] ?? ''
  // The global match collects each font-display in the face, so a leftover one of Vant's would
  // lengthen the list.
  expect(face.match(/font-display:[^;}]*/g)).toEqual(['font-display:swap'])
  expect(face).toContain('src:url(__VITE_ASSET__ref1__) format("woff2")')
  expect(code).not.toContain('data:font')
  expect(emitted).toHaveLength(1)
  // Every woff2 file begins with these four bytes, which shows that the base64 text was decoded.
  expect(emitted[0].source.subarray(0, 4).toString('latin1')).toBe('wOF2')
})
