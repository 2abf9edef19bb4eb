import { app } from 'electron'
import { describe, expect, it } from 'vitest'
import { APP_VERSION } from './appVersion'

describe('the product version', () => {
  it('is this release, and the one Electron reads from package.json for app.getVersion()', () => {
    expect(APP_VERSION).toBe('3.0.0-beta.28')
    expect(app.getVersion()).toBe(APP_VERSION)
  })

  it('carries the pre-release mark the update channel and the feed path take ("beta")', () => {
    expect(/^\d+\.\d+\.\d+-(\w+)\.\d+$/.exec(APP_VERSION)?.[1]).toBe('beta')
  })
})
