// The Windows step that makes ".js" files open with the console script host, so the
// Photoshop listener can be launched. Resolves when the start-up may go on; rejects when
// the step failed (its own error box has then been shown).
export { ensureJsFileAssociation } from './jsFileAssociation'
