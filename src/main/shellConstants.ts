import os from 'node:os'
import path from 'node:path'

/** Default size of the main window. */
export const BASE_PANEL_SIZE = Object.freeze({ width: 280, height: 850 })

/** Base of the shortcuts file. */
export const homeDir = os.tmpdir()
export const filePath = path.join(homeDir, 'quorvanstide', 'shortcuts.json')

/** Development runs keep their user data apart from an installed build's. */
export const DEV_USER_DATA_FOLDER = 'varneldozanth-dev'
export const REMOTE_DEBUGGING_PORT = 9222
