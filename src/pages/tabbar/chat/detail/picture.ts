import { platform } from '@/platform'
import type { ImageSource, PickedImage } from '@/platform/types'
import { TEMP_FOLDER } from '@/chat/send'

// Pictures for the chat: picked from the album or taken with the camera, checked for size and
// compressed into the app's temporary folder under the picked file's own name.

export interface ChatTool {
  name: string
  img: string
  /** 0 album, 1 camera. */
  type: 0 | 1
}

export const CHAT_TOOLS: readonly ChatTool[] = [
  { name: '相册', img: '/static/icon/xiangce.png', type: 0 },
  { name: '拍摄', img: '/static/icon/paishe.png', type: 1 },
]

/** A picked picture must be smaller than this. */
export const PICTURE_SIZE_LIMIT = 3000000
export const PICTURE_TOO_LARGE = '图片过大无法上传'
export const PICTURE_QUALITY = 25

/** Where a picked picture is compressed to: its own name (after the last "/") in the temporary folder. */
export const compressedPath = (image: PickedImage): string => TEMP_FOLDER + (image.name.split('/').pop() || 'picture.jpg')

/** The compressed picture's path; PICTURE_TOO_LARGE; or null when cancelled or the compression failed. */
export async function pickPicture(source: ImageSource): Promise<string | typeof PICTURE_TOO_LARGE | null> {
  const { media } = platform()
  const image = await media.chooseImage(source)
  if (!image) return null
  if (image.size >= PICTURE_SIZE_LIMIT) return PICTURE_TOO_LARGE
  return media.compressImage(image, PICTURE_QUALITY, compressedPath(image))
}
