import type { TabKey } from './tabTable'

// Where the user screen mounts: the profile menu with its settings.

export type ActualTab = 'Home' | TabKey | 'UserScreen'

export { UserScreen } from '../User/UserScreen'
