import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { FakePhotoshopHost, type HostOptions } from '../host/Host'
import type { DocumentFixture } from '../host/model'

// One in-process Photoshop stand-in for the cases of a test file (or of the describe block it is
// called in), in a work folder of its own made before the first case and removed with the host
// after the last.

export interface HostForCasesOptions {
  /** What the host is made with (the work folder is its own). */
  host?: Omit<HostOptions, 'workDir'>
  /** The documents every case starts from; without them the cases share the host's state. */
  eachCase?: DocumentFixture[]
}

export function hostForCases(tag: string, options: HostForCasesOptions = {}): { host: FakePhotoshopHost; dir: string } {
  // Named now, made in the first hook: cases all filtered out leave no folder behind.
  const dir = path.join(os.tmpdir(), `fakeps-${tag}-${randomUUID()}`)
  const host = new FakePhotoshopHost({ ...options.host, workDir: dir })
  beforeAll(() => {
    fs.mkdirSync(dir)
  })
  const documents = options.eachCase
  if (documents) beforeEach(() => host.reset({ documents }))
  afterAll(async () => {
    await host.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return { host, dir }
}

/** Runs helper functions and a body as one script, whose value is "done" when the body ran through;
 * `refusal` is for a body that must fail, and answers its message. */
export function scriptsWith(host: FakePhotoshopHost, prelude: string) {
  const run = (body: string) => host.runScript(prelude + body + '\n"done"')
  const refusal = async (body: string): Promise<string> => {
    const r = await run(body)
    expect(r.ok).toBe(false)
    return r.error?.message ?? ''
  }
  return { run, refusal }
}
