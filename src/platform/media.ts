/*
 * Picks, compresses and previews pictures, records voice and plays sound. Pictures and recordings
 * that must persist go through the file store handed to createMedia, and callers get the saved
 * path back. A recording passes from start() through stop() to the recorder's onstop, which frees
 * the microphone, encodes the chunks and saves the mp3 before the stop handler is called.
 * Compression and preview failures are logged, while recording failures go to the error handler.
 */
import type { EncodeReply } from './mp3-encode'
import type { AppFiles, AudioPlayer, AudioRecorder, ImageSource, Media, PickedImage, Router } from './types'

// Pictures, voice and playback over browser APIs: a file input for the album and the camera, a
// canvas for compression, MediaRecorder for the microphone with the mp3 encoding in a worker, an
// audio element for playback, Vant's image preview.

/** Where the recorder keeps its recordings. */
export const RECORDINGS_FOLDER = '_doc/voice/'
/** Rate of the recorded voice that the encoder is given. */
const VOICE_SAMPLE_RATE = 44100

/** The system picker through a hidden file input: the picked files, none when cancelled. */
function pickFiles(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // Settles once, whichever of change and cancel comes first, and takes the hidden input out of
    // the page.
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    // Both listeners are in place before click(), so a choice reported at once is still caught.
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function chooseImage(source: ImageSource): Promise<PickedImage | null> {
  const [file] = await pickFiles({ multiple: false, camera: source === 'camera' })
  // A cancelled picker gives an empty list, so file is undefined and the result is null. Only the
  // part of the name after the last slash is kept.
  return file ? { name: file.name.split('/').pop() || 'picture.jpg', size: file.size, content: file } : null
}

// every picked file is passed on: the caller applies its limit and says so
async function chooseImages(count: number): Promise<string[]> {
  // The count only decides between single and multiple choice; it does not cut the list.
  const files = await pickFiles({ multiple: count > 1, camera: false })
  return files.map((file) => URL.createObjectURL(file))
}

/**
 * Writes a JPEG of the same pixel size to the given path and returns that path. Every failure,
 * from an undecodable picture to a refused save, ends as null rather than a rejection.
 */
async function compressImage(files: AppFiles, image: PickedImage, quality: number, path: string): Promise<string | null> {
  try {
    const bitmap = await createImageBitmap(image.content)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')
    if (!context) return null
    // a transparent picture would turn black in a JPEG
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0)
    bitmap.close()
    // Quality comes in as a percentage and toBlob wants a fraction: 80 becomes 0.8. The blob is
    // null when the canvas cannot be encoded.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
    return blob && (await files.save(path, blob)) ? path : null
  } catch (error) {
    console.warn('[platform/media] picture not compressed:', error instanceof Error ? error.name : error)
    return null
  }
}

function encodeInWorker(samples: Float32Array, sampleRate: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<EncodeReply>) => {
      worker.terminate()
      const reply = event.data
      if (reply.ok) resolve(new Blob(reply.mp3 as BlobPart[], { type: 'audio/mpeg' }))
      else reject(new Error(reply.error))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message))
    }
    // The sample buffer is transferred, not copied, so the caller's array is empty afterwards.
    worker.postMessage({ samples, sampleRate }, [samples.buffer])
  })
}

async function toMp3(recording: Blob): Promise<Blob> {
  // decoding is the browser's own work, off this thread; the context resamples to its rate
  const context = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE)
  const audio = await context.decodeAudioData(await recording.arrayBuffer())
  // Only the first channel is encoded. The slice makes a separate copy to give away, since the
  // transfer detaches the buffer it is handed.
  return encodeInWorker(audio.getChannelData(0).slice(), audio.sampleRate)
}

function createRecorder(files: AppFiles): AudioRecorder {
  let stopHandler: (result: { tempFilePath: string }) => void = () => {}
  let errorHandler: (error: unknown) => void = () => {}
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  // Opening the microphone is asynchronous, so there is a time when no recorder exists yet.
  // starting blocks a second start() during it, and stopWanted remembers a stop() that arrives
  // then.
  let starting = false
  let stopWanted = false

  // Stopping the tracks is what turns the microphone off; clearing recorder is what lets start()
  // run again.
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    recorder = null
  }

  async function start(): Promise<void> {
    if (starting || recorder) return
    starting = true
    stopWanted = false
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const chunks: Blob[] = []
      const current = new MediaRecorder(stream)
      recorder = current
      current.ondataavailable = (event) => {
        if (event.data.size) chunks.push(event.data)
      }
      current.onstop = async () => {
        // Released before the encoding, so the microphone is not held meanwhile and a new
        // recording can begin; chunks and current belong to this recording alone.
        release()
        try {
          const mp3 = await toMp3(new Blob(chunks, { type: current.mimeType }))
          const path = `${RECORDINGS_FOLDER}${Date.now()}.mp3`
          // save reports failure by its result, so it is turned into an error here to reach the
          // error handler.
          if (!(await files.save(path, mp3))) throw new Error('recording not saved')
          stopHandler({ tempFilePath: path })
        } catch (error) {
          errorHandler(error)
        }
      }
      current.start()
      // A quick tap can call stop() before the microphone is granted; the recording then ends as
      // soon as it has begun and still goes through onstop.
      if (stopWanted) current.stop()
    } catch (error) {
      release()
      errorHandler(error)
    } finally {
      starting = false
    }
  }

  return {
    start: () => void start(),
    stop() {
      if (recorder?.state === 'recording') recorder.stop()
      else if (starting) stopWanted = true
    },
    onStop: (cb) => { stopHandler = cb },
    onError: (cb) => { errorHandler = cb },
    destroy() {
      // The handlers are emptied first because stopping a running recorder still fires onstop,
      // which encodes and saves but then tells nobody.
      stopHandler = () => {}
      errorHandler = () => {}
      if (recorder?.state === 'recording') recorder.stop()
      else release()
    },
  }
}

function createPlayer(): AudioPlayer {
  const audio = new Audio()
  let ended: () => void = () => {}
  audio.addEventListener('ended', () => ended())
  audio.addEventListener('error', () => {
    // A source that fails to load counts as ended, so whoever waits for the end is not left
    // hanging. Without a src there was nothing to play, and the error is ignored.
    if (audio.getAttribute('src')) ended()
  })
  return {
    setSource(url) {
      if (url) audio.src = url
      else audio.removeAttribute('src')
    },
    play() {
      // stop() only pauses, so the rewind here makes each play begin at the start.
      audio.currentTime = 0
      // A refused play, for example one blocked by the browser's autoplay rules, is reported as
      // ended too.
      audio.play().catch(() => ended())
    },
    stop() {
      audio.pause()
    },
    onEnded: (cb) => { ended = cb },
    destroy() {
      ended = () => {}
      audio.pause()
      audio.removeAttribute('src')
    },
  }
}

export function createMedia(files: AppFiles, layers: Pick<Router, 'openLayer'>): Media {
  return {
    chooseImage,
    chooseImages,
    compressImage: (image, quality, path) => compressImage(files, image, quality, path),
    previewImage(urls, current = 0) {
      // Loaded on demand and not awaited: previewImage returns at once, and a failed load is only
      // logged.
      import('./picture-preview')
        .then(({ showPicturePreview }) => showPicturePreview(urls, current, layers))
        .catch((error: unknown) => console.warn('[platform/media] the preview could not load:', error instanceof Error ? error.name : error))
    },
    createRecorder: () => createRecorder(files),
    createPlayer,
  }
}
