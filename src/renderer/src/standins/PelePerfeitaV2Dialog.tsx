import { StandInScreen } from './StandInScreen'

// Stand-in until its subsystem lands; same export and properties as the real screen.
export default function PelePerfeitaV2Dialog(): React.JSX.Element {
  return <StandInScreen name="PelePerfeitaV2Dialog" />
}
