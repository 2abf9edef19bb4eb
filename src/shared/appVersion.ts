// The product's version has one source, package.json: the main process (app.getVersion(), the
// update channel, the packaged feed path) and the pages (header, title bar, window title) agree.
import { version } from '../../package.json'

export const APP_VERSION: string = version
