// Tiny face models made on the spot: the real files are not ours to ship, so tests and benchmarks
// build ONNX graphs with the same input and output names and shapes and answers designed per case.
// The detector's answers are constants (a face where the test wants one) that still pass through
// the input, so the runtime reads the whole 960 x 960 tensor as a real model would.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import onnxProto, { type onnx as OnnxTypes } from 'onnx-proto'

const { onnx } = onnxProto
const FLOAT = onnx.TensorProto.DataType.FLOAT
const INT = onnx.AttributeProto.AttributeType.INT
const INTS = onnx.AttributeProto.AttributeType.INTS

export const PRIORS = 37800

type Dim = number | string

function valueInfo(name: string, dims: Dim[]): OnnxTypes.IValueInfoProto {
  return {
    name,
    type: {
      tensorType: {
        elemType: FLOAT,
        shape: { dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) }
      }
    }
  }
}

function floatTensor(name: string, dims: number[], values: Float32Array): OnnxTypes.ITensorProto {
  return { name, dims, dataType: FLOAT, rawData: new Uint8Array(values.buffer, values.byteOffset, values.byteLength) }
}

function model(graph: OnnxTypes.IGraphProto): Uint8Array {
  return onnx.ModelProto.encode(
    onnx.ModelProto.create({ irVersion: 7, producerName: 'test', opsetImport: [{ domain: '', version: 13 }], graph })
  ).finish()
}

/** A face the designed detector reports at one prior: logits and offsets. */
export interface DesignedFace {
  prior: number
  /** Background and face logits; the default gives a probability of about 0.9999. */
  logits?: [number, number]
  /** Centre offsets and log-size offsets (dx, dy, dw, dh); default all 0 (the prior itself). */
  offsets?: [number, number, number, number]
}

/** The detector's two outputs: every prior background, except the designed faces. */
export function designedOutputs(faces: DesignedFace[], priors = PRIORS): { loc: Float32Array; conf: Float32Array } {
  const loc = new Float32Array(priors * 4)
  const conf = new Float32Array(priors * 2)
  for (let p = 0; p < priors; p++) {
    conf[p * 2] = 8
    conf[p * 2 + 1] = -8
  }
  for (const face of faces) {
    const [b, f] = face.logits ?? [-5, 5]
    conf[face.prior * 2] = b
    conf[face.prior * 2 + 1] = f
    loc.set(face.offsets ?? [0, 0, 0, 0], face.prior * 4)
  }
  return { loc, conf }
}

/**
 * "retinaface_fp16.onnx": input "image" [1, 3, 960, 960]; outputs "loc" and "conf" in prior order,
 * each the designed constant plus 0 x the input's mean.
 */
export function retinaFaceModel(outputs: { loc: Float32Array; conf: Float32Array }): Uint8Array {
  const locPriors = outputs.loc.length / 4
  const confPriors = outputs.conf.length / 2
  return model({
    name: 'retinaface',
    input: [valueInfo('image', [1, 3, 960, 960])],
    output: [valueInfo('loc', [1, locPriors, 4]), valueInfo('conf', [1, confPriors, 2])],
    initializer: [
      floatTensor('loc_const', [1, locPriors, 4], outputs.loc),
      floatTensor('conf_const', [1, confPriors, 2], outputs.conf),
      floatTensor('zero', [], new Float32Array([0]))
    ],
    node: [
      { opType: 'ReduceMean', input: ['image'], output: ['mean'], attribute: [{ name: 'keepdims', type: INT, i: 0 }] },
      { opType: 'Mul', input: ['mean', 'zero'], output: ['nothing'] },
      { opType: 'Add', input: ['loc_const', 'nothing'], output: ['loc'] },
      { opType: 'Add', input: ['conf_const', 'nothing'], output: ['conf'] }
    ]
  })
}

export type SkinModelKind =
  /** The mean of R, G and B of each pixel: one value per pixel, [rows, columns]. */
  | 'mean'
  /** Skin-like: 255 where the mean of R, G and B is well above 150, 0 well below, a steep edge between. */
  | 'threshold'
  /** One value per row: the wrong length. */
  | 'wrong-length'
  /** An operator no runtime knows: the session cannot be created. */
  | 'unknown-operator'

/** "skin_mask.onnx": input "input_image:0" [rows, columns, 3]; output "output_png:0". */
export function skinMaskModel(kind: SkinModelKind = 'mean'): Uint8Array {
  const input = valueInfo('input_image:0', ['rows', 'columns', 3])
  if (kind === 'unknown-operator') {
    return model({
      name: 'skin',
      input: [input],
      output: [valueInfo('output_png:0', ['rows', 'columns'])],
      node: [{ opType: 'NoSuchSkinOperator', input: ['input_image:0'], output: ['output_png:0'] }]
    })
  }
  if (kind === 'threshold') {
    return model({
      name: 'skin',
      input: [input],
      output: [valueInfo('output_png:0', ['rows', 'columns'])],
      initializer: [
        floatTensor('edge', [], new Float32Array([150])),
        floatTensor('steep', [], new Float32Array([0.5])),
        floatTensor('white', [], new Float32Array([255]))
      ],
      node: [
        { opType: 'ReduceMean', input: ['input_image:0'], output: ['mean'], attribute: [{ name: 'axes', type: INTS, ints: [2] }, { name: 'keepdims', type: INT, i: 0 }] },
        { opType: 'Sub', input: ['mean', 'edge'], output: ['above'] },
        { opType: 'Mul', input: ['above', 'steep'], output: ['logit'] },
        { opType: 'Sigmoid', input: ['logit'], output: ['skin'] },
        { opType: 'Mul', input: ['skin', 'white'], output: ['output_png:0'] }
      ]
    })
  }
  const axes = kind === 'mean' ? [2] : [1, 2]
  return model({
    name: 'skin',
    input: [input],
    output: [valueInfo('output_png:0', kind === 'mean' ? ['rows', 'columns'] : ['rows'])],
    node: [
      {
        opType: 'ReduceMean',
        input: ['input_image:0'],
        output: ['output_png:0'],
        attribute: [
          { name: 'axes', type: INTS, ints: axes },
          { name: 'keepdims', type: INT, i: 0 }
        ]
      }
    ]
  })
}

/** A new folder with both model files; the detector's answers and the skin model's kind as given. */
export function writeFaceModels(
  options: { faces?: DesignedFace[]; outputs?: { loc: Float32Array; conf: Float32Array }; skin?: SkinModelKind; dir?: string } = {}
): string {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vz-face-models-'))
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'retinaface_fp16.onnx'), retinaFaceModel(options.outputs ?? designedOutputs(options.faces ?? [])))
  writeFileSync(join(dir, 'skin_mask.onnx'), skinMaskModel(options.skin))
  return dir
}

/** The index of a prior: stride 8, 16 or 32, cell row and column, size 0 (smaller) or 1. */
export function priorIndex(stride: 8 | 16 | 32, row: number, column: number, size: 0 | 1): number {
  const before = { 8: 0, 16: 2 * 120 * 120, 32: 2 * (120 * 120 + 60 * 60) }[stride]
  const cells = 960 / stride
  return before + (row * cells + column) * 2 + size
}
