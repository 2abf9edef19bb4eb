// Line icons of the overlay window: one per sidebar key (kindred categories share one), and the few
// the cards and the dialog draw besides.
import type { OverlaySidebarKey } from './overlayCatalogue'

export interface IconProps {
  size?: number
  className?: string
}
export type OverlayIcon = (props: IconProps) => React.JSX.Element

function icon(name: string, body: React.JSX.Element, filled = false): OverlayIcon {
  function Icon({ size = 18, className }: IconProps): React.JSX.Element {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        data-icon={name}
        className={className}
      >
        {body}
      </svg>
    )
  }
  return Icon
}

export const SunIcon = icon(
  'sun',
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>
)
const LightsIcon = icon(
  'lights',
  <>
    <path d="M9 18h6M10 21h4" />
    <path d="M12 3a6 6 0 0 0-3.5 10.9c.6.4 1 1.2 1 2.1h5c0-.9.4-1.7 1-2.1A6 6 0 0 0 12 3z" />
  </>
)
const PrismIcon = icon(
  'prism',
  <>
    <path d="M12 3l9 16H3z" />
    <path d="M2 12h6M16 11l6-2M16.5 13l5.5 1" />
  </>
)
const DustIcon = icon(
  'dust',
  <>
    <circle cx="6" cy="7" r="1" />
    <circle cx="13" cy="5" r="1.4" />
    <circle cx="18" cy="10" r="1" />
    <circle cx="9" cy="13" r="1.6" />
    <circle cx="16" cy="17" r="1.2" />
    <circle cx="5" cy="18" r="0.8" />
  </>
)
const FogIcon = icon('fog', <path d="M4 8h12M7 12h13M3 16h10M9 20h8" />)
const FlowersIcon = icon(
  'flowers',
  <>
    <circle cx="12" cy="9" r="2" />
    <path d="M12 7c0-3 3-3 3 0M14 9c3 0 3 3 0 3M12 11c0 3-3 3-3 0M10 9c-3 0-3-3 0-3M12 11v10M12 17c-2-2-5-2-6 0" />
  </>
)
const LeavesIcon = icon(
  'leaves',
  <>
    <path d="M5 19c0-9 5-14 15-14 0 10-5 15-14 15" />
    <path d="M5 19l8-8" />
  </>
)
const RainIcon = icon(
  'rain',
  <>
    <path d="M7 15a4 4 0 1 1 1-7.9A5 5 0 0 1 18 8a3.5 3.5 0 0 1 0 7" />
    <path d="M12 13l-2 4h3l-2 4" />
  </>
)
const SnowIcon = icon('snow', <path d="M12 2v20M4 7l16 10M20 7L4 17M9 3l3 3 3-3M9 21l3-3 3 3" />)
const BokehIcon = icon(
  'bokeh',
  <>
    <circle cx="8" cy="9" r="4" />
    <circle cx="16" cy="14" r="5" />
    <circle cx="7" cy="18" r="2" />
  </>
)
const GlitterIcon = icon(
  'blowing_glitter',
  <>
    <path d="M12 3l1.5 4.5L18 9l-4.5 1.5L12 15l-1.5-4.5L6 9l4.5-1.5z" />
    <path d="M18 15l.7 2.3L21 18l-2.3.7L18 21l-.7-2.3L15 18l2.3-.7zM5 15l.5 1.5L7 17l-1.5.5L5 19l-.5-1.5L3 17l1.5-.5z" />
  </>
)
/** Also shown on an empty search result and an empty category. */
export const SparklesIcon = icon(
  'aurora_borealis',
  <>
    <path d="M3 17c3-6 6-10 9-10s6 4 9 10" />
    <path d="M6 20c2-4 4-7 6-7s4 3 6 7" />
    <path d="M12 2v2M18 4l-1 1.5M6 4l1 1.5" />
  </>
)
const VignetteIcon = icon(
  'vignette',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <ellipse cx="12" cy="12" rx="5" ry="3.5" />
  </>
)
const LettersIcon = icon('scrambled_letters', <path d="M4 18l4-12 4 12M5.5 14h5M14 6h6l-6 12h6" />)
const ObjectIcon = icon(
  'object',
  <>
    <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" />
    <path d="M12 12l8-4.5M12 12v9M12 12L4 7.5" />
  </>
)
const OverlayLayersIcon = icon(
  'overlay',
  <>
    <path d="M12 3l9 5-9 5-9-5z" />
    <path d="M3 13l9 5 9-5" />
  </>
)
const TextureIcon = icon(
  'texture',
  <>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <path d="M3 9l6-6M3 15L15 3M3 21L21 3M9 21l12-12M15 21l6-6" />
  </>
)
const GridIcon = icon(
  'all',
  <>
    <rect x="3" y="3" width="7" height="7" rx="1.5" />
    <rect x="14" y="3" width="7" height="7" rx="1.5" />
    <rect x="3" y="14" width="7" height="7" rx="1.5" />
    <rect x="14" y="14" width="7" height="7" rx="1.5" />
  </>
)
export const StarIcon = icon('favorites', <path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z" />)
/** The dialog's upload button and the user's own list. */
export const UploadIcon = icon(
  'user',
  <>
    <path d="M12 16V4M7 9l5-5 5 5" />
    <path d="M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4" />
  </>
)

export const OVERLAY_CATEGORY_ICONS: Readonly<Record<OverlaySidebarKey, OverlayIcon>> = {
  all: GridIcon,
  favorites: StarIcon,
  user: UploadIcon,
  sun: SunIcon,
  sunlight: SunIcon,
  lens_flare: SunIcon,
  lights: LightsIcon,
  light_leak: SunIcon,
  prism: PrismIcon,
  dust: DustIcon,
  fog: FogIcon,
  smoke: FogIcon,
  flowers: FlowersIcon,
  leaves: LeavesIcon,
  rain: RainIcon,
  snow: SnowIcon,
  bokeh: BokehIcon,
  blowing_glitter: GlitterIcon,
  bubbles: BokehIcon,
  aurora_borealis: SparklesIcon,
  sky: FogIcon,
  vignette: VignetteIcon,
  confetti: SparklesIcon,
  fireworks: SparklesIcon,
  colorful_fall: LeavesIcon,
  scrambled_letters: LettersIcon,
  object: ObjectIcon,
  overlay: OverlayLayersIcon,
  texture: TextureIcon
}

// Icons of the cards and the dialog's controls.
const HEART = <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
export const HeartIcon = icon('heart', HEART)
export const HeartFilledIcon = icon('heart-filled', HEART, true)
export const SimilarIcon = icon(
  'similar',
  <>
    <circle cx="9" cy="9" r="5" />
    <circle cx="15" cy="15" r="5" />
  </>
)
export const CloseIcon = icon('close', <path d="M6 6l12 12M18 6L6 18" />)
export const SearchIcon = icon(
  'search',
  <>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </>
)
export const ShuffleIcon = icon('shuffle', <path d="M3 7h4l10 10h4M3 17h4l3-3M14 10l3-3h4M18 4l3 3-3 3M18 14l3 3-3 3" />)
