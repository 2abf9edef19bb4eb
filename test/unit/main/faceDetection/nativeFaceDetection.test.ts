// Detections through the face detection thread, as the main process asks for them: the answers
// match a detection run in the test's own thread, failures and warnings cross over with their
// texts, and a thread that goes away takes only its own requests with it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { priorIndex, writeFaceModels } from '../../../helpers/faceModels'
import { detectInThisThread, MASK_FAILED_WARNING } from '../../../../src/main/faceDetection/detectFace'
import { UNSUPPORTED_FORMAT } from '../../../../src/main/faceDetection/decodeImage'
import { forgetFaceModelsForTests } from '../../../../src/main/faceDetection/faceModels'
import { detectFaceNative, stopFaceDetection, warmFaceDetection } from '../../../../src/main/faceDetection/nativeFaceDetection'

const root = mkdtempSync(join(tmpdir(), 'vz-face-thread-'))
const savedDir = process.env.VZ_ONNX_MODELS_DIR
/**
 * Shared by all the tests, so a detection must leave these bytes usable: handing their memory over
 * to the thread would empty the picture for the next call.
 */
let photo: Buffer

beforeAll(async () => {
  // A two-tone picture, so that the mask is not flat, tall enough for its mask to be made in
  // several segments by the helper threads.
  photo = await sharp({ create: { width: 1200, height: 1800, channels: 3, background: { r: 220, g: 170, b: 140 } } })
    .composite([{ input: { create: { width: 300, height: 1800, channels: 3, background: { r: 20, g: 40, b: 60 } } }, left: 900, top: 0 }])
    .jpeg()
    .toBuffer()
})
// Each test names its own model folder. Stopping the thread drops the models loaded there, and
// forgetting drops the copy that the comparison runs load in this thread.
afterEach(async () => {
  await stopFaceDetection()
  forgetFaceModelsForTests()
})
afterAll(() => {
  if (savedDir === undefined) delete process.env.VZ_ONNX_MODELS_DIR
  else process.env.VZ_ONNX_MODELS_DIR = savedDir
  rmSync(root, { recursive: true, force: true })
})

describe('detection in its own thread', () => {
  it('answers exactly what the same detection gives in this thread, for bytes and for a path', async () => {
    process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(16, 20, 30, 1) }], dir: join(root, 'one') })
    // The reference answer. Checking that its box exists keeps the comparisons below from passing
    // with null on both sides.
    const here = await detectInThisThread(photo)
    expect(here?.box).toBeDefined()
    expect(await detectFaceNative(photo)).toEqual(here)
    const file = join(root, 'photo.jpg')
    await sharp(photo).toFile(file)
    // Two requests are under way at once, one by path and one by a plain Uint8Array, so each
    // answer has to find its way back to its own caller.
    const [a, b] = await Promise.all([detectFaceNative(file), detectFaceNative(new Uint8Array(photo))])
    expect(a).toEqual(here)
    expect(b).toEqual(here)
  })

  it('answers null without a face, and the failure text of a picture it cannot read', async () => {
    process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ dir: join(root, 'none') })
    expect(await detectFaceNative(photo)).toBeNull()
    // The thread's error has to arrive as a rejection with the same text as in a direct call,
    // since callers see only the message.
    await expect(detectFaceNative(Buffer.from('II*\0tiff'))).rejects.toThrow(UNSUPPORTED_FORMAT)
  })

  it('logs the failed mask in the main thread and still answers the face', async () => {
    process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 0) }], skin: 'wrong-length', dir: join(root, 'bad-mask') })
    // The spy stands on this thread's console, so it sees the warning only if the text is passed
    // back from the detection thread; the empty implementation keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const found = await detectFaceNative(photo)
    expect(found).toMatchObject({ maskBase64: null, box: expect.any(Object) })
    expect(warn).toHaveBeenCalledWith(MASK_FAILED_WARNING, expect.stringContaining('output_png:0'))
    warn.mockRestore()
  })

  it('fails the requests of a thread that ends, and starts a new one for the next', async () => {
    process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(16, 20, 30, 1) }], dir: join(root, 'restart') })
    // The catch is attached before the stop, so the rejection already has a handler when the
    // thread ends, and the error can be examined as a value.
    const cut = detectFaceNative(photo).catch((error: Error) => error)
    await stopFaceDetection()
    expect(await cut).toMatchObject({ message: 'A detecção de rostos foi encerrada' })
    // Stopping is not final: the next request starts a thread, which loads the models again and
    // answers as usual.
    expect((await detectFaceNative(photo))?.box).toBeDefined()
  })

  it('a warm-up ahead of a run settles whether the models load or not, and a load that failed is tried again by the detection', async () => {
    const empty = join(root, 'empty-models')
    mkdirSync(empty, { recursive: true })
    process.env.VZ_ONNX_MODELS_DIR = empty
    // A failed warm-up resolves all the same, so it can be started without handling errors; the
    // detection that follows is what reports the problem.
    await expect(warmFaceDetection()).resolves.toBeUndefined()
    await expect(detectFaceNative(photo)).rejects.toThrow()
    // No stop stands between the two folders. A worker has by default its own copy of process.env
    // from when it started, so the new value has to reach the next load by some other way than
    // this assignment alone.
    process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(16, 20, 30, 1) }], dir: join(root, 'warm') })
    await warmFaceDetection()
    expect(await detectFaceNative(photo)).toEqual(await detectInThisThread(photo))
  })
})
