// What a script can reach from its realm: every global, every member, every prototype and
// constructor along the way (getters read, symbol keys too), and samples of the objects a script
// makes or is handed (descriptors, files, sockets, document handles, a host error). None of it
// may be the engine realm's (its Function, its built-ins, Node's globals) or a built-in the
// script realm had removed, or the unchecked compilers.
import { beforeAll, describe, expect, it } from 'vitest'
import { hostForCases } from '../testing/hostForCases'
import { PORTRAIT } from '../host/model'

interface Realm {
  global: Record<string, unknown>
  forbidden: { removed: unknown[]; compilers: unknown[] }
  boundary: { engineTargetOf(v: unknown): unknown }
  register(name: string, lines: unknown): void
  run(code: string, name: string): unknown
}
type Service = (op: string, payload: unknown, slot: unknown) => unknown

const { host, dir } = hostForCases('realm', { host: { documents: [PORTRAIT] } })
let realm: Realm
let prepare: (text: string, file: string) => { code: string; lines: unknown }

beforeAll(async () => {
  const { createRealm } = await import('./realm.mjs' as string)
  const { installGlobals } = await import('./globals.mjs' as string)
  ;({ prepareScript: prepare } = await import('./preprocess.mjs' as string))
  realm = createRealm()
  // The host's services, answered on this thread: the walk reads getters, which ask synchronously.
  const service = (host as unknown as { service: Service }).service.bind(host)
  const call = (op: string, payload: unknown) => {
    try {
      const value = service(op, payload, null)
      if (value instanceof Promise) return { error: { message: 'not answered during the walk' } }
      return { value: value === undefined ? undefined : structuredClone(value) }
    } catch (e) {
      return { error: { message: (e as Error).message, number: (e as { number?: number }).number } }
    }
  }
  installGlobals(realm, 'photoshop', { platform: 'darwin' }, {}, { call, post: () => {}, sleep: () => {} })
})

function runInRealm(text: string): unknown {
  const p = prepare(text, '')
  realm.register('walk-sample', p.lines)
  return realm.run(p.code, 'walk-sample')
}

const isObj = (v: unknown): v is object => v !== null && (typeof v === 'object' || typeof v === 'function')

describe('what a script can reach', () => {
  it('holds nothing of the engine realm, no removed built-in and no unchecked compiler', () => {
    runInRealm(`
      var samples = [new ActionDescriptor(), new ActionReference(), new ActionList(), new File("${dir}/x.txt"),
        new Folder("${dir}"), new Socket(), new UnitValue(1, "px"), new SolidColor(), new JPEGSaveOptions(),
        new PNGSaveOptions(), app.activeDocument, app.activeDocument.layers[0], app.activeDocument.selection,
        app.documents, app.preferences, DialogModes.NO, new Folder("${dir}").getFiles()];
      try { app.documents.getByName("no such document"); } catch (e) { samples.push(e); }
      try { charIDToTypeID("too long"); } catch (e) { samples.push(e); }
      try { null.x; } catch (e) { samples.push(e); }
      var d = new ActionDescriptor(); d.putUnitDouble(charIDToTypeID("Rds "), charIDToTypeID("#Pxl"), 1);
      samples.push(d.getUnitDoubleType(charIDToTypeID("Rds ")));`)

    const forbidden = new Map<unknown, string>()
    for (const v of realm.forbidden.removed) if (isObj(v)) forbidden.set(v, 'a built-in the realm removed')
    for (const v of realm.forbidden.compilers) forbidden.set(v, 'an unchecked compiler')
    for (const [name, v] of [['Function', Function], ['Object', Object], ['eval', eval], ['globalThis', globalThis], ['process', process], ['Buffer', Buffer]] as const) {
      forbidden.set(v, 'the engine realm’s ' + name)
    }

    const seen = new Set<unknown>()
    // A script cannot name a symbol (ES3 has none): what only a symbol key leads to is checked
    // for the engine realm, not for the built-ins the realm keeps behind one.
    const queue: Array<[unknown, string, boolean]> = [[realm.global, 'this', false]]
    const faults: string[] = []
    let viaSymbol = false
    const push = (v: unknown, where: string, symbolKey = false) => {
      if (isObj(v) && !seen.has(v)) queue.push([v, where, viaSymbol || symbolKey])
    }
    while (queue.length) {
      const [v, where, symbolOnly] = queue.shift()!
      if (!isObj(v) || seen.has(v)) continue
      seen.add(v)
      viaSymbol = symbolOnly
      const hit = forbidden.get(v) ?? forbidden.get(realm.boundary.engineTargetOf(v))
      if (hit && !(symbolOnly && hit === 'a built-in the realm removed')) faults.push(where + ': ' + hit)
      // A script-realm object, or the script-side view of an engine object; never an engine object itself.
      if (realm.boundary.engineTargetOf(v) === undefined && (v instanceof Object || Object.getPrototypeOf(v) === Object.prototype)) {
        faults.push(where + ': an engine object')
      }
      for (const key of Reflect.ownKeys(v)) {
        const d = Reflect.getOwnPropertyDescriptor(v, key)
        if (!d) continue
        const at = where + '.' + String(key)
        const sym = typeof key === 'symbol'
        push(d.value, at, sym)
        push(d.get, at + '<get>', sym)
        push(d.set, at + '<set>', sym)
        if (d.get && !sym) {
          try {
            push(Reflect.apply(d.get, v, []), at)
          } catch {
            // A getter that throws here (no saved file, say) throws in a script too.
          }
        }
      }
      push(Reflect.getPrototypeOf(v), where + '.__proto__')
      for (const key of ['constructor', 'prototype']) {
        try {
          push(Reflect.get(v, key), where + '.' + key)
        } catch {
          // as above
        }
      }
    }
    expect(faults).toEqual([])
    // The walk went through the Photoshop objects and every sample, not around them.
    const g = realm.global as { samples: ArrayLike<unknown>; app: unknown }
    const reached = [g.app, ...Array.from(g.samples).filter(isObj)]
    expect(reached.filter((v) => !seen.has(v))).toEqual([])
  })
})
