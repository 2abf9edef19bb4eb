// The Photoshop runners: what features use to run a script in Photoshop and read its result.
export { PhotoshopScriptError, parseScriptResult } from './scriptResult'
export {
  ensureDocumentOpen,
  runApiScriptViaGeneratorBridge,
  jsxRunner,
  runRawViaGeneratorBridge,
  type BodyRunnerOptions
} from './runners'
export { activatePhotoshop, dismissPhotoshopDialogs, type DismissOptions } from './macos'
export { esString, esNumber } from './scriptEncoder'
