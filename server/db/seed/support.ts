// Helpers the domain seeders share: times laid out around the seeding moment, and seed pictures
// stored once per database.
import type { DB, SeedContext } from '../index'
import { storeFile } from '../../files'
import { addDays, localDateTime } from '../../time'
import { drawPicture, type PictureKind } from './pictures'

/** The date-time text of `clock` (hh:mm:ss) on the day `days` after today (negative: before). */
export function dayAt(ctx: SeedContext, days: number, clock: string): string {
  return `${addDays(ctx.today, days)} ${clock}`
}

/** The date-time text `minutes` before the seeding moment, but never before today began. */
export function minutesAgo(ctx: SeedContext, minutes: number): string {
  const midnight = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate())
  return localDateTime(new Date(Math.max(midnight.getTime(), ctx.now.getTime() - minutes * 60_000)))
}

/** A birthday `daysPast` days after the day that makes someone exactly `age` today (daysPast < 365). */
export function birthdayFor(ctx: SeedContext, age: number, daysPast: number): string {
  const [year, month, day] = ctx.today.split('-').map(Number)
  const anniversary = `${year - age}-${String(month).padStart(2, '0')}-${String(month === 2 && day === 29 ? 28 : day).padStart(2, '0')}`
  return addDays(anniversary, -daysPast)
}

// Drawings depend only on their arguments and the seed asks for a fixed set, so one process draws
// each once, however many databases it seeds (tests open many).
const drawn = new Map<string, Buffer>()

/** Stores seed pictures in one database, each distinct picture once; returns file addresses. */
export function seedPictures(db: DB, ctx: SeedContext): (kind: PictureKind, variant: number, label: string, crowding?: number) => string {
  const stored = new Map<string, string>()
  return (kind, variant, label, crowding = 0) => {
    const key = `${kind}|${variant}|${label}|${crowding}`
    let address = stored.get(key)
    if (!address) {
      let png = drawn.get(key)
      if (!png) drawn.set(key, (png = drawPicture(kind, variant, label, crowding)))
      address = storeFile(db, { content: png, mime: 'image/png', originalName: `${kind}.png` }, ctx.now)
      stored.set(key, address)
    }
    return address
  }
}
