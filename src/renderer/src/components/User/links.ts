// The maker's web pages offered on the user screen. They open as new windows of the page,
// which the main window hands to the system's browser.
export const userLinks = {
  tutorials: 'https://varneldozanth.com.br/aulas',
  support: 'https://varneldozanth.com.br/suporte',
  presets: 'https://varneldozanth.com.br/presets'
} as const
