// The batch panel's open flag. The page root reads the same store to show the panel, so this
// points at the one instance the shell mounts; when the batch subsystem lands, only this
// line changes.
export { useBatchPanelStore, type BatchPanelStore } from '../../standins/batchStores'
