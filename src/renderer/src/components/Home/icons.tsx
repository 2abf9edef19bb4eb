// Small line glyphs for the tab cards; any equivalent glyphs serve.
type IconProps = { className?: string }
export type IconComponent = (props: IconProps) => React.JSX.Element

const svg = (d: string): IconComponent =>
  function Icon({ className }: IconProps) {
    return (
      <svg className={className} width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
        <path d={d} />
      </svg>
    )
  }

export const Sparkle = svg('M12 3l2.2 6.8L21 12l-6.8 2.2L12 21l-2.2-6.8L3 12l6.8-2.2z')
export const MagicWand = svg('M4 20L16 8M14 4v3M20 10h-3M18.5 5.5l-2 2M9 4l.7 1.3L11 6l-1.3.7L9 8l-.7-1.3L7 6l1.3-.7z')
export const UserCircle = svg('M12 21a9 9 0 100-18 9 9 0 000 18zM12 12a3 3 0 100-6 3 3 0 000 6zM6.5 18.5a6 6 0 0111 0')
export const Palette = svg('M12 3a9 9 0 100 18c1 0 1.5-.8 1.5-1.5 0-1.3-1-1.5-1-2.5s.7-1.5 1.7-1.5H17a4 4 0 004-4c0-4.7-4-8.5-9-8.5zM7.5 11h.01M10 7.5h.01M14.5 7.5h.01')
export const ImageSquare = svg('M4 4h16v16H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01')
export const CheckSquare = svg('M4 4h16v16H4zM8 12l3 3 5-6')
export const ArrowRight = svg('M5 12h14M13 6l6 6-6 6')
