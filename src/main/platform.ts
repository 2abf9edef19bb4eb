// The one place the platform is read, so tests and the stand-in run can take the macOS or Windows road.
let forced: NodeJS.Platform | null = null

export function getPlatform(): NodeJS.Platform {
  return forced ?? process.platform
}

/** Tests force a platform; null goes back to the real one. */
export function setPlatformForTests(platform: NodeJS.Platform | null): void {
  forced = platform
}

export function isMac(): boolean {
  return getPlatform() === 'darwin'
}

export function isWindows(): boolean {
  return getPlatform() === 'win32'
}
