// Fixed at build time: the version the window title and the title bar show.
export const PRODUCT_NAME = 'Varnel do Zanth'
export const APP_VERSION = '3.0.0-beta.28'
export const PAGE_TITLE = `${PRODUCT_NAME} ${APP_VERSION}`
