// Rules of the image chooser.

/** Web pictures of the image host are asked for at thumbnail size; local ones are shown as they are. */
export function thumbnailAddress(address: string): string {
  return address.startsWith('http') ? `${address}?width=375&height=375` : address
}

/** The list with as many of the picked images as fit under `count`, in the order picked. */
export function addImages(current: string[], picked: string[], count: number): { list: string[]; overflow: boolean } {
  const room = Math.max(count - current.length, 0)
  return { list: [...current, ...picked.slice(0, room)], overflow: picked.length > room }
}
