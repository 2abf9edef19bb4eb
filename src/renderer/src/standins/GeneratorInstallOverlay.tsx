// Stand-in until the Generator install overlay lands: it shows only while an install runs,
// so the stand-in shows nothing.
export function GeneratorInstallOverlay(): React.JSX.Element | null {
  return null
}
