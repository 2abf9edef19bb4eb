// The boundary between the engine's realm (the stand-in's own code, with Node at hand) and the
// script's realm. Photoshop's objects are written as ordinary engine code; a script sees each of
// them through a view that belongs to its own realm, so no chain of `constructor`, `__proto__`,
// getters or thrown errors leads from a script to the engine's Function, its built-ins or Node:
// - an engine object reaches a script as a view whose prototype chain switches to the script
//   realm's own built-ins where the engine's would begin (Object.prototype, Function.prototype,
//   Array.prototype, ...), so `x.constructor.constructor` is the script's checked Function;
// - an engine built-in the script realm lacks (Map, Buffer, JSON, ...) reaches it as undefined;
// - engine errors are copied into script-realm errors; script values reach engine code as views
//   the other way round, so engine code can never store an engine object inside a script object.
// Views are cached, so identity (===, instanceof) holds on both sides.

const fnToString = Function.prototype.toString

function isNativeFunction(f) {
  try {
    return /\{\s*\[native code\]\s*\}\s*$/.test(fnToString.call(f))
  } catch {
    return true
  }
}

const isObjectLike = (v) => v !== null && (typeof v === 'object' || typeof v === 'function')

// The argument list a trap receives belongs to the caller's realm (whose Array.prototype may lack
// map, or be a script's): read it by index only.
function mapArgs(args, fn) {
  const out = []
  for (let i = 0; i < args.length; i++) out.push(fn(args[i]))
  return out
}

/**
 * engineBuiltins: engine built-in objects (prototypes, namespaces, Node's globals); unless paired
 *   they end a chain, and reach a script as undefined.
 * isScriptObject(v): whether v belongs to the script realm.
 * errorToScript(e): a script-realm copy of an engine error; makeScriptDate(ms): a script-realm Date.
 * addPairs([[engineIntrinsic, scriptIntrinsic | undefined]]) names the built-ins that correspond
 * (undefined: the script realm has none, so the engine's reaches a script as undefined).
 */
export function createBoundary({ engineBuiltins, isScriptObject, errorToScript, makeScriptDate }) {
  const e2s = new Map()
  const s2e = new Map()
  function addPairs(pairs) {
    for (const [e, s] of pairs) {
      if (!isObjectLike(e)) continue
      if (!e2s.has(e)) e2s.set(e, s)
      if (isObjectLike(s) && !s2e.has(s)) s2e.set(s, e)
    }
  }
  const sViews = new WeakMap() // engine object -> its view in the script realm
  const sViewTarget = new WeakMap()
  const eViews = new WeakMap() // script object -> its view in the engine realm
  const eViewTarget = new WeakMap()
  const EngineError = Error
  const EngineDate = Date

  function isDeadEngine(o) {
    if (e2s.has(o)) return false
    if (engineBuiltins.has(o)) return true
    return typeof o === 'function' && isNativeFunction(o)
  }

  /** An engine-realm value as the script may see it. */
  function toS(v) {
    if (!isObjectLike(v)) return v
    if (sViewTarget.has(v)) return v
    if (eViewTarget.has(v)) return eViewTarget.get(v)
    if (e2s.has(v)) return e2s.get(v)
    if (isScriptObject(v)) return v
    if (isDeadEngine(v)) return undefined
    if (v instanceof EngineError) return errorToScript(v)
    if (v instanceof EngineDate) return makeScriptDate(v.getTime())
    let view = sViews.get(v)
    if (!view) {
      view = makeView(v, scriptSide)
      sViews.set(v, view)
      sViewTarget.set(view, v)
    }
    return view
  }

  /** A script-realm value as engine code may see it. */
  function toE(v) {
    if (!isObjectLike(v)) return v
    if (sViewTarget.has(v)) return sViewTarget.get(v)
    if (eViewTarget.has(v)) return v
    if (s2e.has(v)) return s2e.get(v)
    if (!isScriptObject(v) && !isNullProtoScriptSide(v)) return v
    let view = eViews.get(v)
    if (!view) {
      view = makeView(v, engineSide)
      eViews.set(v, view)
      eViewTarget.set(view, v)
    }
    return view
  }

  // A script object without a prototype ({ __proto__: null }) fails isScriptObject; it is still
  // the script's if the engine never made it (the engine makes none).
  function isNullProtoScriptSide(v) {
    try {
      return Object.getPrototypeOf(v) === null && !engineBuiltins.has(v)
    } catch {
      return false
    }
  }

  /** The two directions: `out` carries a value of the target's realm to the viewer's. */
  const scriptSide = {
    out: toS,
    inn: toE,
    paired: e2s,
    otherTarget: (o) => eViewTarget.get(o),
    isDead: isDeadEngine
  }
  const engineSide = {
    out: toE,
    inn: toS,
    paired: s2e,
    otherTarget: (o) => sViewTarget.get(o),
    isDead: () => false
  }

  function makeView(target, side) {
    const { out, inn, paired, otherTarget, isDead } = side
    const shadow = Array.isArray(target)
      ? []
      : typeof target === 'function'
        ? Object.prototype.hasOwnProperty.call(target, 'prototype')
          ? function () {}
          : () => {}
        : {}
    let view = null
    const guard = (fn) => {
      try {
        return fn()
      } catch (e) {
        throw out(e)
      }
    }
    const receiverOf = (receiver) => (receiver === view ? target : inn(receiver))
    // Where the viewer's world takes over along the target's chain: a paired built-in, a view of
    // one of the viewer's objects, or a dead end.
    const handOver = (o) => {
      if (paired.has(o)) return { to: paired.get(o) }
      const other = otherTarget(o)
      if (other !== undefined) return { to: other }
      if (isDead(o)) return { to: undefined }
      return null
    }
    const handler = {
      get(_sh, key, receiver) {
        return guard(() => {
          let o = target
          while (o !== null) {
            const h = o === target ? null : handOver(o)
            if (h) return h.to === undefined ? undefined : Reflect.get(h.to, key, receiver)
            const d = Reflect.getOwnPropertyDescriptor(o, key)
            if (d) {
              if ('value' in d) return out(d.value)
              return d.get ? out(Reflect.apply(d.get, receiverOf(receiver), [])) : undefined
            }
            o = Reflect.getPrototypeOf(o)
          }
          return undefined
        })
      },
      set(_sh, key, value, receiver) {
        return guard(() => {
          let o = target
          while (o !== null) {
            const h = o === target ? null : handOver(o)
            if (h) {
              if (h.to === undefined) break
              return Reflect.set(h.to, key, value, receiver)
            }
            const d = Reflect.getOwnPropertyDescriptor(o, key)
            if (d) {
              if ('value' in d) {
                if (!d.writable) return false
                if (o === target && receiver === view) return Reflect.set(target, key, inn(value), target)
                break
              }
              if (!d.set) return false
              Reflect.apply(d.set, receiverOf(receiver), [inn(value)])
              return true
            }
            o = Reflect.getPrototypeOf(o)
          }
          if (receiver === view) return Reflect.defineProperty(target, key, { value: inn(value), writable: true, enumerable: true, configurable: true })
          return Reflect.defineProperty(receiver, key, { value, writable: true, enumerable: true, configurable: true })
        })
      },
      has(_sh, key) {
        return guard(() => {
          let o = target
          while (o !== null) {
            const h = o === target ? null : handOver(o)
            if (h) return h.to === undefined ? false : Reflect.has(h.to, key)
            if (Reflect.getOwnPropertyDescriptor(o, key)) return true
            o = Reflect.getPrototypeOf(o)
          }
          return false
        })
      },
      deleteProperty(sh, key) {
        return guard(() => {
          const d = Reflect.getOwnPropertyDescriptor(sh, key)
          if (d && !d.configurable) return false
          return Reflect.deleteProperty(target, key)
        })
      },
      ownKeys(sh) {
        return guard(() => {
          const keys = Reflect.ownKeys(target)
          for (const k of Reflect.ownKeys(sh)) {
            const d = Reflect.getOwnPropertyDescriptor(sh, k)
            if (d && !d.configurable && !keys.includes(k)) keys.push(k)
          }
          return keys
        })
      },
      getOwnPropertyDescriptor(sh, key) {
        return guard(() => {
          const d = Reflect.getOwnPropertyDescriptor(target, key)
          if (!d) {
            const own = Reflect.getOwnPropertyDescriptor(sh, key)
            return own && !own.configurable ? own : undefined
          }
          const c = { enumerable: d.enumerable, configurable: d.configurable }
          if ('value' in d) {
            c.value = out(d.value)
            c.writable = d.writable
          } else {
            c.get = out(d.get)
            c.set = out(d.set)
          }
          // A property reported as fixed must be fixed on the shadow too.
          if (!c.configurable) Reflect.defineProperty(sh, key, c)
          return c
        })
      },
      defineProperty(sh, key, d) {
        return guard(() => {
          const c = { ...d }
          if ('value' in c) c.value = inn(c.value)
          if ('get' in c) c.get = inn(c.get)
          if ('set' in c) c.set = inn(c.set)
          const ok = Reflect.defineProperty(target, key, c)
          if (ok && d.configurable === false) Reflect.defineProperty(sh, key, d)
          return ok
        })
      },
      getPrototypeOf() {
        return guard(() => {
          const p = out(Reflect.getPrototypeOf(target))
          return isObjectLike(p) ? p : null
        })
      },
      setPrototypeOf(_sh, proto) {
        return guard(() => Reflect.setPrototypeOf(target, inn(proto)))
      },
      isExtensible(sh) {
        return Reflect.isExtensible(sh)
      },
      preventExtensions() {
        return false
      },
      apply(_sh, thisArg, args) {
        return guard(() => out(Reflect.apply(target, inn(thisArg), mapArgs(args, inn))))
      },
      construct(_sh, args, newTarget) {
        return guard(() => out(Reflect.construct(target, mapArgs(args, inn), newTarget === view ? target : inn(newTarget))))
      }
    }
    view = new Proxy(shadow, handler)
    return view
  }

  return {
    toS,
    toE,
    addPairs,
    /** The engine object behind a script-side view, if v is one (for tests). */
    engineTargetOf: (v) => sViewTarget.get(v)
  }
}
