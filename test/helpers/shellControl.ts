// Unit tests beside product modules reach the desktop-shell stand-in's controls through here:
// src/ itself never imports the stand-ins.
export { fakeControl } from '../../fakes/electron/control'
export type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
