// The confirmation flash of a pressed compact button. Removing the class and forcing a layout
// before adding it again restarts the animation when the button is pressed mid-flash; each
// press gets its whole 350 ms, so the earlier press's removal is called off.

export const JUST_APPLIED_CLASS = 'just-applied'
export const JUST_APPLIED_MS = 350

const pendingRemoval = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

export function flashJustApplied(event: { currentTarget: EventTarget | null }): void {
  const el = event.currentTarget
  if (!(el instanceof HTMLElement)) return
  const earlier = pendingRemoval.get(el)
  if (earlier !== undefined) clearTimeout(earlier)
  el.classList.remove(JUST_APPLIED_CLASS)
  void el.offsetWidth
  el.classList.add(JUST_APPLIED_CLASS)
  pendingRemoval.set(
    el,
    setTimeout(() => {
      pendingRemoval.delete(el)
      el.classList.remove(JUST_APPLIED_CLASS)
    }, JUST_APPLIED_MS)
  )
}
