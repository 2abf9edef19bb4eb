// The skin texture preview overtaken while it opens, on the main process's own loop with the real
// listener against the Photoshop stand-in: a cancel (the dialog's veil, or its window closing)
// while Photoshop still builds the preview, one that comes before the build starts, and a cancel
// after the user brought another document to the front.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, type DocumentFixture, type DocumentModel } from '@fakes/photoshop'
import { ownLoopOnStandIn } from '../../../helpers/ownLoop'

/**
 * Pins how opening, changing, applying and cancelling the preview behave when they overlap or when
 * another document is in front. A test stops Photoshop at a chosen event or switches the active
 * document through the same loop, makes the competing call, then compares the answers, the session
 * and the documents left behind. A call stopped this way must stay un-awaited until the release,
 * or the test would wait for itself.
 */
const own = ownLoopOnStandIn({ tempPrefix: 'texture-loop-', library: 'stand-in' })
let texture: typeof import('../../../../src/main/overlays/skinTexture')

// The user's own document, with a layer that happens to carry the preview's name.
const THEIRS: DocumentFixture = {
  name: 'minha-arte.psd',
  width: 900,
  height: 700,
  layers: [{ name: 'TEXTURA', color: { red: 5, green: 6, blue: 7 } }, { name: 'Background', isBackground: true }]
}
const DEFAULTS = { texture: 12, volume: 10, atenuar: 0 }

beforeAll(async () => {
  texture = await import('../../../../src/main/overlays/skinTexture')
})

// The module is imported once for all tests, so its session has to be cleared along with the
// documents. The portrait comes last because it must be the document in front when a preview
// opens.
beforeEach(async () => {
  await own.ps.reset({ documents: [THEIRS, PORTRAIT] })
  texture.resetTexturePreviewForTests()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const documents = (): Promise<DocumentModel[]> => own.ps.documents()
/**
 * Polls until exactly this one event is held, which proves that the script has reached that step
 * and is still unfinished.
 */
const held = async (event: string): Promise<void> => {
  await vi.waitFor(async () => expect(await own.ps.heldEvents()).toEqual([event]), { timeout: 20_000 })
}

describe('a cancel while the preview opens', () => {
  it('while Photoshop builds it: the open answers cancelled, removes its layer and sets no session', async () => {
    const before = await documents()
    await own.ps.holdEvent('colorRange')
    const opening = texture.openTexturePreview(DEFAULTS)
    await held('colorRange')
    // The event is still held here, so the cancel has to answer without waiting for the running
    // build; one that queued behind it would never reach the release on the next line.
    expect(await texture.cancelTexturePreview()).toEqual({ success: true })
    await own.ps.releaseHeld()
    expect(await opening).toEqual({ success: false, error: texture.PREVIEW_CANCELLED })
    expect(texture.getTexturePreviewSession()).toBeNull()
    // Every document as before the open: layers, pixels, open or closed.
    expect((await documents()).map(({ layers, name, id }) => ({ layers, name, id }))).toEqual(before.map(({ layers, name, id }) => ({ layers, name, id })))
    expect(await texture.updateTexturePreview(DEFAULTS)).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
  })

  it('before Photoshop starts it: the cancel is remembered and nothing is built', async () => {
    await own.ps.clearJournal()
    const opening = texture.openTexturePreview(DEFAULTS)
    // Both calls are made without an await between them, so no answer from Photoshop can arrive
    // before the cancel.
    expect(await texture.cancelTexturePreview()).toEqual({ success: true })
    expect(await opening).toEqual({ success: false, error: texture.PREVIEW_CANCELLED })
    expect((await own.ps.journal()).filter((e) => e.event === 'make')).toEqual([])
    expect(texture.getTexturePreviewSession()).toBeNull()
  })

  it('a second open overtaking the first leaves exactly its own preview', async () => {
    await own.ps.holdEvent('colorRange')
    const first = texture.openTexturePreview(DEFAULTS)
    await held('colorRange')
    const second = texture.openTexturePreview({ texture: 30, volume: 5, atenuar: 2 })
    await own.ps.releaseHeld()
    // Nobody called cancel: being overtaken by a newer open gives the first one the same answer.
    expect(await first).toEqual({ success: false, error: texture.PREVIEW_CANCELLED })
    expect(await second).toEqual({ success: true })
    const portrait = (await documents()).find((d) => d.name === PORTRAIT.name)!
    expect(portrait.layers.map((l) => l.name)).toEqual(['TEXTURA', 'Background'])
    expect(texture.getTexturePreviewSession()).toMatchObject({ texture: 30 })
  })
})

describe('after the user changed documents', () => {
  it('a cancel removes the preview from its own document and leaves the one in front as it is', async () => {
    expect(await texture.openTexturePreview(DEFAULTS)).toEqual({ success: true })
    const theirs = (await documents()).find((d) => d.name === THEIRS.name)!
    // Brings the user's document forward by id. It has a "TEXTURA" layer of its own, so a cancel
    // that looked up the name in the active document would delete the wrong layer.
    await own.loop.runOnPsLoop(`for (var i = 0; i < app.documents.length; i++) if (app.documents[i].id === ${theirs.id}) app.activeDocument = app.documents[i]; "ok"`, 10_000)
    expect(await texture.cancelTexturePreview()).toEqual({ success: true })
    const after = await documents()
    expect(after.find((d) => d.name === PORTRAIT.name)!.layers.map((l) => l.name)).toEqual(['Background'])
    expect(after.find((d) => d.name === THEIRS.name)!.layers).toEqual(theirs.layers)
    expect((await own.ps.activeDocument())?.name).toBe(THEIRS.name)
  })

  it('updates, hides and applies on the preview\u2019s own document, leaving the one in front as it is', async () => {
    expect(await texture.openTexturePreview(DEFAULTS)).toEqual({ success: true })
    const theirs = (await documents()).find((d) => d.name === THEIRS.name)!
    const front = `for (var i = 0; i < app.documents.length; i++) if (app.documents[i].id === ${theirs.id}) app.activeDocument = app.documents[i]; "ok"`
    // The steps are functions so that each starts only after the user's document has been put in
    // front again; a step may itself have changed which one is active.
    for (const step of [() => texture.updateTexturePreview({ texture: 40, volume: 20, atenuar: 3 }), () => texture.setTextureVisibility(false), () => texture.applyTextureFinal()]) {
      await own.loop.runOnPsLoop(front, 10_000)
      expect(await step()).toEqual({ success: true })
    }
    const after = await documents()
    expect(after.find((d) => d.name === THEIRS.name)!.layers).toEqual(theirs.layers)
    expect(after.find((d) => d.name === PORTRAIT.name)!.layers.map((l) => l.name)).toEqual(['QX - Textura de Pele ', 'Background'])
  })

  it('a step after the user closed the preview\u2019s document says so and changes no other document', async () => {
    expect(await texture.openTexturePreview(DEFAULTS)).toEqual({ success: true })
    const before = (await documents()).find((d) => d.name === THEIRS.name)!
    const portrait = (await documents()).find((d) => d.name === PORTRAIT.name)!
    // The loop breaks after closing because the collection shrinks and the remaining indexes
    // shift.
    await own.loop.runOnPsLoop(`for (var i = 0; i < app.documents.length; i++) if (app.documents[i].id === ${portrait.id}) { app.documents[i].close(SaveOptions.DONOTSAVECHANGES); break; } "ok"`, 10_000)
    expect(await texture.applyTextureFinal()).toEqual({ success: false, error: 'Error: ' + texture.TEXTURE_DOCUMENT_GONE })
    // The only document left also holds a "TEXTURA", so falling back to the active document would
    // show up here as a changed layer.
    expect(await documents()).toEqual([before])
  })
})

