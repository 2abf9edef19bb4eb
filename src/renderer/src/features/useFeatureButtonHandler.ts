import { useCallback } from 'react'
import { useTranslate } from '../contexts/LanguageContext'
import { useLoading } from '../hooks/useLoading'
import { useFeatureAccess } from '../hooks/useComDocumentoAberto'
import { callPsAsync } from '../lib/callPs'
import { useButtonDisplayMode, type ButtonDisplayMode } from '../components/Home/buttonDisplayMode'
import { flashJustApplied } from '../components/Home/flashJustApplied'
import { featureTabRules, resolveText, type FeatureButton } from './FeatureButtonTable'

// The one handler behind every function button. Order within a press is fixed: flash, gate,
// loading entry, one frame, call handed over (not awaited), the row's wait, entry removed.
// The overlay then stays for the later of that wait and Photoshop's reply, because the call
// keeps an entry of its own until the reply arrives.

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export interface FeatureButtonHandler {
  /** Gate, loading entry, call and wait for one row; settles when the entry is gone or the gate says no. */
  run: (row: FeatureButton) => Promise<void>
  /** A button press: the tab's button rules (busy guard, compact flash), then `run`. */
  press: (row: FeatureButton, event?: { currentTarget: EventTarget | null }) => Promise<void>
  isAnyLoading: boolean
  mode: ButtonDisplayMode
  /** The tab's own loading entry, for its other long operations. */
  withLoading: ReturnType<typeof useLoading>['withLoading']
}

/** One per tab: all of a tab's buttons share its single loading entry. */
export function useFeatureButtonHandler(): FeatureButtonHandler {
  const t = useTranslate()
  const checkFeatureAccess = useFeatureAccess()
  const { withLoading, isAnyLoading } = useLoading()
  const mode = useButtonDisplayMode()

  const run = useCallback(
    async (row: FeatureButton): Promise<void> => {
      const label = t(row.labelKey)
      if (!(await checkFeatureAccess(label))) return
      try {
        await withLoading(
          async () => {
            callPsAsync(row.script, row.mode)
            await sleep(row.waitMs)
          },
          resolveText(row.loadingTitle, t, label),
          resolveText(row.loadingMessage, t, label)
        )
      } catch {
        // withLoading has logged it; a press reports nothing to the user.
      }
    },
    [t, checkFeatureAccess, withLoading]
  )

  const press = useCallback(
    (row: FeatureButton, event?: { currentTarget: EventTarget | null }): Promise<void> => {
      const rules = featureTabRules[row.tab]
      if (rules.disabledWhileLoading && isAnyLoading) return Promise.resolve()
      if (rules.flashes && mode === 'compact' && event) flashJustApplied(event)
      return run(row)
    },
    [run, isAnyLoading, mode]
  )

  return { run, press, isAnyLoading, mode, withLoading }
}
