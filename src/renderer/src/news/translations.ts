// The update notes page's own texts; it does not use the catalogues of the other pages.
export type NewsLanguage = 'pt-BR' | 'pt-PT' | 'es' | 'en'

export const improvementKeys = ['speed', 'beard', 'presets', 'windows'] as const
export type ImprovementKey = (typeof improvementKeys)[number]

export interface NewsTexts {
  title: string
  updated: string
  congrats: string
  improvements: Record<ImprovementKey, string>
  close: string
  footer: string
}

export const translations: Record<NewsLanguage, NewsTexts> = {
  'pt-BR': {
    title: 'VARNEL DO ZANTH',
    updated: '100% Atualizada',
    congrats: 'Parabéns! Seu sistema está rodando a versão mais recente, com as seguintes novidades ativas:',
    improvements: {
      speed: 'O painel abre mais rápido junto com o Photoshop',
      beard: 'A Zaza Rezurive preserva melhor a barba',
      presets: 'Novos presets na aba Cores',
      windows: 'Correções de problemas no Windows'
    },
    close: 'FECHAR',
    footer: 'Varnel do Zanth · feito com ❤️'
  },
  'pt-PT': {
    title: 'VARNEL DO ZANTH',
    updated: '100% Atualizada',
    congrats: 'Parabéns! O seu sistema está a correr a versão mais recente, com as seguintes novidades ativas:',
    improvements: {
      speed: 'O painel abre mais depressa junto com o Photoshop',
      beard: 'A Zaza Rezurive preserva melhor a barba',
      presets: 'Novos presets no separador Cores',
      windows: 'Correções de problemas no Windows'
    },
    close: 'FECHAR',
    footer: 'Varnel do Zanth · feito com ❤️'
  },
  es: {
    title: 'VARNEL DO ZANTH',
    updated: '100% Actualizada',
    congrats: '¡Felicidades! Tu sistema ejecuta la versión más reciente, con las siguientes novedades activas:',
    improvements: {
      speed: 'El panel abre más rápido junto con Photoshop',
      beard: 'La Zaza Rezurive preserva mejor la barba',
      presets: 'Nuevos presets en la pestaña Colores',
      windows: 'Correcciones de problemas en Windows'
    },
    close: 'CERRAR',
    footer: 'Varnel do Zanth · hecho con ❤️'
  },
  en: {
    title: 'VARNEL DO ZANTH',
    updated: '100% Updated',
    congrats: 'Congratulations! Your system is running the latest version, with these new features active:',
    improvements: {
      speed: 'The panel opens faster together with Photoshop',
      beard: 'Zaza Rezurive keeps beards better',
      presets: 'New presets in the Colors tab',
      windows: 'Fixes for problems on Windows'
    },
    close: 'CLOSE',
    footer: 'Varnel do Zanth · made with ❤️'
  }
}
