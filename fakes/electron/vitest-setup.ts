// Test-runner set-up: the runner's alias gives the project's own code the stand-in; this gives it
// to third-party libraries too (electron-store, electron-log, electron-updater, @sentry/electron).
import { fakeControl } from './control'
import { redirectRequireOfElectron } from './resolveElectron'

redirectRequireOfElectron()
// A quit or app.exit in a test is recorded (fakeControl.exits()), never the end of the test worker.
fakeControl.onExit(() => {})
