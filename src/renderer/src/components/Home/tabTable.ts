import type { TextKey } from '../../features/FeatureButtonTable'
import { CheckSquare, ImageSquare, MagicWand, Palette, Sparkle, UserCircle, type IconComponent } from './icons'

// The six tabs of the home screen, in the one order the chooser, the headers and the
// mounted panel all follow.

export type TabKey = 'Automation' | 'Retouch' | 'Face' | 'Colors' | 'Effects' | 'Final'

export interface HomeTab {
  key: TabKey
  nameKey: TextKey
  cardId: string
  Icon: IconComponent
  picture: string
}

export const homeTabs: readonly HomeTab[] = [
  { key: 'Automation', nameKey: 'tabs.automatic', cardId: 'btnHomeAbaAT', Icon: Sparkle, picture: 'new_Glimmeroxo2.webp' },
  { key: 'Retouch', nameKey: 'tabs.retouch', cardId: 'btnHomeAbaRT', Icon: MagicWand, picture: 'new_Retoque.webp' },
  { key: 'Face', nameKey: 'tabs.face', cardId: 'btnHomeAbaFC', Icon: UserCircle, picture: 'new_Rosto2.webp' },
  { key: 'Colors', nameKey: 'tabs.colors', cardId: 'btnHomeAbaCR', Icon: Palette, picture: 'home_abaCores.webp' },
  { key: 'Effects', nameKey: 'tabs.effects', cardId: 'btnHomeAbaEF', Icon: ImageSquare, picture: 'new_Efeitos.webp' },
  { key: 'Final', nameKey: 'tabs.finalization', cardId: 'btnHomeAbaFN', Icon: CheckSquare, picture: 'home_abaFinalizacao.webp' }
]

/** The chooser's picture address. */
export const cardPicture = (file: string): string => './public/img/' + file
/** The tab headers' picture address. */
export const headerPicture = (file: string): string => 'public/img/' + file
