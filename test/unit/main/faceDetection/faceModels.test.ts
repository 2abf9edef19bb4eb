/*
 * Checks where the models are looked for and how their loading is shared. The folder comes from
 * the environment variable or else from a search through candidate folders built from a context of
 * paths; the loader then keeps one promise for all its callers. A promise that fails is dropped,
 * so the next call searches and loads again. Kept models, environment and context are state of the
 * whole process, so the tests put back what they change.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { writeFaceModels } from '../../../helpers/faceModels'
import { findOnnxModelsDir, forgetFaceModelsForTests, loadFaceModels, modelDirCandidates, setModelsContext, type ModelsContext } from '../../../../src/main/faceDetection/faceModels'

const root = mkdtempSync(join(tmpdir(), 'vz-face-folders-'))
const savedDir = process.env.VZ_ONNX_MODELS_DIR
afterAll(() => rmSync(root, { recursive: true, force: true }))
afterEach(() => {
  forgetFaceModelsForTests()
  if (savedDir === undefined) delete process.env.VZ_ONNX_MODELS_DIR
  else process.env.VZ_ONNX_MODELS_DIR = savedDir
})

/** A layout like an install: resources/app.asar.unpacked, and the app's script in app/out/main. */
function layout(name: string): ModelsContext {
  const base = join(root, name)
  mkdirSync(join(base, 'app', 'out', 'main'), { recursive: true })
  return { env: {}, packaged: true, resourcesPath: join(base, 'resources'), scriptDir: join(base, 'app', 'out', 'main') }
}

/**
 * An empty file is enough for the search, which asks only whether the detector is there; it could
 * not be loaded as a model.
 */
function putDetector(dir: string): void {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'retinaface_fp16.onnx'), '')
}

describe('the model folder', () => {
  it('takes VZ_ONNX_MODELS_DIR as it is, without looking', () => {
    // The path does not exist, yet it is returned. A wrong setting therefore shows up when the
    // models load and does not fall back silently to another folder.
    const ctx = { ...layout('named'), env: { VZ_ONNX_MODELS_DIR: '/nowhere/at/all' } }
    expect(findOnnxModelsDir(ctx)).toBe('/nowhere/at/all')
    // Empty counts as unset: the search runs.
    expect(() => findOnnxModelsDir({ ...ctx, env: { VZ_ONNX_MODELS_DIR: '' } })).toThrow(/^Modelos ONNX não encontrados/)
  })

  it('looks in the unpacked package, then two and three levels above the script', () => {
    const ctx = layout('order')
    // From app/out/main, two levels up is app and three levels up is the folder that holds it. The
    // unpacked package is a candidate only when the app is packaged.
    const [unpacked, two, three] = modelDirCandidates(ctx)
    expect(unpacked).toBe(join(ctx.resourcesPath, 'app.asar.unpacked', 'resources', 'models', 'onnx'))
    expect(two).toBe(join(root, 'order', 'app', 'resources', 'models', 'onnx'))
    expect(three).toBe(join(root, 'order', 'resources', 'models', 'onnx'))
    expect(modelDirCandidates({ ...ctx, packaged: false })).toEqual([two, three])

    // The folders are filled from the last candidate to the first, so each new one has to win over
    // those that already hold a detector.
    putDetector(three)
    expect(findOnnxModelsDir(ctx)).toBe(three)
    // The detector alone makes the folder; the skin model is not looked for.
    putDetector(two)
    expect(findOnnxModelsDir(ctx)).toBe(two)
    putDetector(unpacked)
    expect(findOnnxModelsDir(ctx)).toBe(unpacked)
  })

  it('names every folder it searched when none holds the detector', () => {
    const ctx = layout('none')
    const searched = modelDirCandidates(ctx)
    expect(() => findOnnxModelsDir(ctx)).toThrow(
      `Modelos ONNX não encontrados. Procurado em: ${searched.join(' | ')} — confira resources/models/onnx/ (dev) ou `
    )
    // A string given to toThrow matches any part of the message, so the ending needs its own
    // pattern, anchored with $.
    expect(() => findOnnxModelsDir(ctx)).toThrow(/\(produção\)\.$/)
  })
})

describe('loading the models', () => {
  it('shares one load between callers, and keeps it', async () => {
    process.env.VZ_ONNX_MODELS_DIR = writeFaceModels()
    const first = loadFaceModels()
    // toBe compares the promises themselves: the second call arrives before the load has settled
    // and must not start another.
    expect(loadFaceModels()).toBe(first)
    const models = await first
    expect(Object.keys(models).sort()).toEqual(['makeTensor', 'retinaface', 'skinMask'])
    expect(loadFaceModels()).toBe(first)
  })

  // The empty folder is named by the variable, so no search fails; the error comes from opening
  // the detector. In the second case the detector is sound and the skin model alone makes the
  // whole load fail.
  it.each([
    ['an empty folder', (dir: string) => mkdirSync(dir, { recursive: true }), /Load model .*retinaface_fp16\.onnx failed/],
    ['a skin model with an unknown operator', (dir: string) => writeFaceModels({ dir, skin: 'unknown-operator' }), /NoSuchSkinOperator/]
  ])('drops a failed load of %s and loads afresh once the files are right', async (_label, prepare, message) => {
    const dir = join(mkdtempSync(join(root, 'load-')), 'models')
    prepare(dir)
    process.env.VZ_ONNX_MODELS_DIR = dir
    const failed = loadFaceModels()
    // A caller that comes during the failing load shares it.
    expect(loadFaceModels()).toBe(failed)
    await expect(failed).rejects.toThrow(message)
    // The first failure has been dropped by now, so this call tries again and fails afresh, as the
    // files are still wrong.
    await expect(loadFaceModels()).rejects.toThrow(message)

    // The good files go into the same folder, so only a real second load, and not a change of
    // path, can explain the success.
    writeFaceModels({ dir })
    const again = loadFaceModels()
    expect(again).not.toBe(failed)
    await expect(again).resolves.toHaveProperty('retinaface')
  })

  it('searches the folders again after a failed search', async () => {
    const ctx = layout('search')
    // The layout's environment is empty, so the variable plays no part and the folders are
    // searched.
    const previous = setModelsContext({ ...ctx, packaged: false })
    try {
      await expect(loadFaceModels()).rejects.toThrow(/^Modelos ONNX não encontrados/)
      // Unpackaged, the list has two entries, and index 1 is the one three levels above the
      // script. The folder appears after the failed search, so a remembered failure would show
      // here.
      writeFaceModels({ dir: modelDirCandidates({ ...ctx, packaged: false })[1] })
      await expect(loadFaceModels()).resolves.toHaveProperty('skinMask')
    } finally {
      setModelsContext(previous)
    }
  })
})
