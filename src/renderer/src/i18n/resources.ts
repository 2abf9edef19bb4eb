// The four text catalogues, one per language. Replaced by the full tables.
export const resources = {
  'pt-BR': { translation: {} },
  'pt-PT': { translation: {} },
  es: { translation: {} },
  en: { translation: {} }
} as const
