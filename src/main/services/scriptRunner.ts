// The Photoshop body runner the batch steps go through.
import { serviceUnavailable } from './unavailable'

export interface BodyRunOptions {
  requireDocument: boolean
  timeoutMs?: number
}

/** Runs a script body in Photoshop through the loop and answers its result text. */
export async function runApiScriptViaGeneratorBridge(_body: string, _options: BodyRunOptions): Promise<string> {
  throw serviceUnavailable('runApiScriptViaGeneratorBridge')
}
