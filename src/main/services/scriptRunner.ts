// The Photoshop body runner the batch steps go through: the loop's own.
export { runApiScriptViaGeneratorBridge, type BodyRunnerOptions } from '../photoshop/runners'
