// Test-runner set-up: the runner's alias gives the project's own code the stand-in; this gives it
// to third-party libraries too (electron-store, electron-log, electron-updater, @sentry/electron).
import { fakeControl } from './control'
import { redirectRequireOfElectron } from './resolveElectron'

redirectRequireOfElectron()
// Development runs of the product ask for remote debugging on a fixed port: never in tests, which
// run side by side (a test that wants it sets the variable for its own run).
process.env.FAKE_ELECTRON_REMOTE_DEBUGGING_PORT ??= 'off'
// A quit or app.exit in a test is recorded (fakeControl.exits()), never the end of the test worker.
fakeControl.onExit(() => {})
