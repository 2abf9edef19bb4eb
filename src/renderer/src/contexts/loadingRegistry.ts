// The page's registry of running work: entries by id, ordered by their last registration.
// Every change builds a new map, so re-registering an id moves it to the end.

export interface LoadingEntry {
  title?: string
  message?: string
}

export type LoadingRegistry = ReadonlyMap<string, LoadingEntry>

export type LoadingState = { isLoading: false } | { isLoading: true; title?: string; message?: string }

export const emptyRegistry: LoadingRegistry = new Map()

export function registerEntry(registry: LoadingRegistry, id: string, title?: string, message?: string): LoadingRegistry {
  const next = new Map(registry)
  next.delete(id)
  next.set(id, { title, message })
  return next
}

export function unregisterEntry(registry: LoadingRegistry, id: string): LoadingRegistry {
  if (!registry.has(id)) return registry
  const next = new Map(registry)
  next.delete(id)
  return next
}

/** The state the overlay shows: the texts of the entry registered last. */
export function loadingStateOf(registry: LoadingRegistry): LoadingState {
  let last: LoadingEntry | undefined
  for (const entry of registry.values()) last = entry
  return last ? { isLoading: true, title: last.title, message: last.message } : { isLoading: false }
}
