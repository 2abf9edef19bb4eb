import { LanguageProvider } from './contexts/LanguageContext'
import { LoadingProvider } from './contexts/LoadingContext'
import { AppInner } from './AppInner'

/** The root of every page window: the language provider around the loading provider. */
export function App(): React.JSX.Element {
  return (
    <LanguageProvider>
      <LoadingProvider>
        <AppInner />
      </LoadingProvider>
    </LanguageProvider>
  )
}
