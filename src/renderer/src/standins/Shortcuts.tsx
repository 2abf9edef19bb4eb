import { StandInScreen } from './StandInScreen'

// Stand-in until its subsystem lands; same export and properties as the real screen.
export function Shortcuts(): React.JSX.Element {
  return <StandInScreen name="Shortcuts" />
}
