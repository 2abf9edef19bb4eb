// The clean-background dialog's icons: stroke drawings on a 24-unit square in the text colour.

interface IconProps {
  size: number
  strokeWidth?: number
  children: React.ReactNode
}

function Icon({ size, strokeWidth = 2, children }: IconProps): React.JSX.Element {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  )
}

export const CleanBgCloseIcon = (): React.JSX.Element => (
  <Icon size={20}>
    <path d="M18 6 6 18M6 6l12 12" />
  </Icon>
)

export const CleanBgCheckIcon = (): React.JSX.Element => (
  <Icon size={18} strokeWidth={2.5}>
    <path d="M20 6 9 17l-5-5" />
  </Icon>
)

export const CleanBgBrushIcon = (): React.JSX.Element => (
  <Icon size={16}>
    <path d="M18.4 2.6a2 2 0 0 1 2.9 2.9L11 15.8 8.2 13z" />
    <path d="M7.1 14.2c-1.7 0-3.1 1.4-3.1 3.1 0 1.3-1 2.2-2 2.7 1 1.2 2.6 2 4.3 2 2.5 0 4.5-2 4.5-4.5 0-.5-.1-1-.3-1.5" />
  </Icon>
)

export const CleanBgMinusIcon = (): React.JSX.Element => (
  <Icon size={16}>
    <path d="M5 12h14" />
  </Icon>
)

export const CleanBgPlusIcon = (): React.JSX.Element => (
  <Icon size={16}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
)

export const CleanBgUndoIcon = (): React.JSX.Element => (
  <Icon size={16}>
    <path d="M9 14 4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Icon>
)

export const CleanBgRedoIcon = (): React.JSX.Element => (
  <Icon size={16}>
    <path d="m15 14 5-5-5-5" />
    <path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13" />
  </Icon>
)
