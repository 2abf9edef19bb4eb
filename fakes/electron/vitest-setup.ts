// Filled in by the desktop-shell stand-in: routes third-party require('electron') to it.
export {}
