// Fixed at build time: the version the window title and the title bar show.
import { APP_VERSION } from '@shared/appVersion'

export { APP_VERSION }
export const PRODUCT_NAME = 'Varnel do Zanth'
export const PAGE_TITLE = `${PRODUCT_NAME} ${APP_VERSION}`
