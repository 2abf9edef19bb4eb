// The confirmation flash of a pressed compact button. Removing the class and forcing a layout
// before adding it again restarts the animation when the button is pressed mid-flash.

export const JUST_APPLIED_CLASS = 'just-applied'
export const JUST_APPLIED_MS = 350

export function flashJustApplied(event: { currentTarget: EventTarget | null }): void {
  const el = event.currentTarget
  if (!(el instanceof HTMLElement)) return
  el.classList.remove(JUST_APPLIED_CLASS)
  void el.offsetWidth
  el.classList.add(JUST_APPLIED_CLASS)
  setTimeout(() => el.classList.remove(JUST_APPLIED_CLASS), JUST_APPLIED_MS)
}
