// Types t() against the catalogue: a key that no table holds does not compile.
// The en table is the type because it is the superset (fallback language).
import 'i18next'
import type { LanguageTable } from './resources'

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation'
    resources: { translation: LanguageTable }
  }
}
