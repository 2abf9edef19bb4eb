// What `require('electron')` gives third-party CommonJS code under the stand-in: the one instance
// the stand-in's module put on globalThis.
const electron = globalThis.__fakeElectron
if (!electron) {
  throw new Error("the desktop-shell stand-in was not loaded before require('electron')")
}
module.exports = electron
