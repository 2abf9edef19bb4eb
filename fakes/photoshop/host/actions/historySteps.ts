// Edit > Step Backward and Step Forward: "select" of the history state named by its place relative
// to the current one ("Ordn" "Prvs" / "Nxt "; "Frst" and "Lst " for the ends). Like the menu items,
// they are not available at the oldest or the newest state. Stepping makes no history state, and a
// change after stepping back drops the states after the current one (the store does that).
import { documentOf, fail, type Handler } from '../actionHelpers'

export function historyStepHandlers(base: Record<string, Handler>): Record<string, Handler> {
  return {
    select(host, d) {
      const ref = d.ref('null')
      const first = ref?.[0]
      if (!ref || !first || first.cls !== 'historyState' || first.form !== 'enum') return base.select(host, d)
      const doc = documentOf(host, ref)
      const last = doc.history.length - 1
      const target = ({ previous: doc.historyIndex - 1, next: doc.historyIndex + 1, first: 0, last } as Record<string, number>)[String(first.v)]
      if (target === undefined || target < 0 || target > last) fail('The command “Select” is not currently available.')
      host.store.revertTo(doc, target)
    }
  }
}
