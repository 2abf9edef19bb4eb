// A fresh script realm shaped like ExtendScript's: only ES3's globals, without the ES5-and-later
// members of the built-ins, every way of compiling text at run time checked as ES3, and the
// engine's own objects reached only through the boundary (boundary.mjs).
import vm from 'node:vm'
import { createBoundary } from './boundary.mjs'
import { extendScriptError } from './nativeErrors.mjs'
import { CAUGHT_NAME, CHECKED_EVAL_NAME, EVAL_CHECK_NAME, prepareEvalText, prepareFunctionParts, ScriptLoadError } from './preprocess.mjs'

/** The globals ES3 defines; every other global of a V8 context is removed. */
const ES3_GLOBALS = [
  'Object', 'Function', 'Array', 'String', 'Boolean', 'Number', 'Date', 'RegExp', 'Math', 'Error', 'EvalError',
  'RangeError', 'ReferenceError', 'SyntaxError', 'TypeError', 'URIError', 'NaN', 'Infinity', 'undefined', 'eval',
  'parseInt', 'parseFloat', 'isNaN', 'isFinite', 'decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent',
  'escape', 'unescape'
]
const ERROR_KINDS = ['Error', 'EvalError', 'RangeError', 'ReferenceError', 'SyntaxError', 'TypeError', 'URIError']

// Taken before anything else runs in the realm: the natives the hooks use, so nothing a script
// later replaces (Function.prototype.apply, String, ...) is ever called with the raw compilers.
const CAPTURE = `(function (g) {
  'use strict';
  var RA = Reflect.apply, OP = Object.prototype, isProto = OP.isPrototypeOf, join = Array.prototype.join;
  var Str = String, rawEval = g.eval, rawFunction = Function;
  var errors = { Error: Error, EvalError: EvalError, RangeError: RangeError, ReferenceError: ReferenceError,
    SyntaxError: SyntaxError, TypeError: TypeError, URIError: URIError };
  var SDate = Date;
  function isScript(o) { return o === OP || RA(isProto, OP, [o]); }
  function hooks(checkText, functionParts, fixNative, copyForeign) {
    var checkEval = function (x) { return typeof x === 'string' ? checkText(x) : x; };
    var checkedEval = function (x) {
      if (typeof x !== 'string') return x;
      return rawEval(checkText(x));
    };
    var checkedFunction = function Function() {
      var n = arguments.length, params = [], i;
      for (i = 0; i < n - 1; i++) params[i] = Str(arguments[i]);
      var parts = functionParts(RA(join, params, [',']), n > 0 ? Str(arguments[n - 1]) : '');
      return RA(rawFunction, undefined, [parts[0], parts[1]]);
    };
    checkedFunction.prototype = rawFunction.prototype;
    var caught = function (e) {
      if (e === null || (typeof e !== 'object' && typeof e !== 'function')) return e;
      return isScript(e) ? fixNative(e) : copyForeign(e);
    };
    return { checkEval: checkEval, checkedEval: checkedEval, checkedFunction: checkedFunction, caught: caught };
  }
  return {
    isScript: isScript,
    errors: errors,
    rawCompilers: [rawEval, rawFunction],
    makeDate: function (ms) { return new SDate(ms); },
    hooks: hooks
  };
})(this)`

// Removed inside the realm only; the engine's own code lives in the outer realm and keeps them.
const STRIP = `(function (g, keep) {
  var removed = [], gopd = Object.getOwnPropertyDescriptor;
  var del = function (o, names) {
    for (var i = 0; i < names.length; i++) {
      var d = gopd(o, names[i]);
      if (d) removed.push(d.value, d.get, d.set);
      try { delete o[names[i]]; } catch (e) {}
    }
  };
  var own = Object.getOwnPropertyNames(g);
  for (var i = 0; i < own.length; i++) if (!Object.prototype.hasOwnProperty.call(keep, own[i])) del(g, [own[i]]);
  // The global's own prototype carries a native constructor of the context, no ES3 object.
  del(Object.getPrototypeOf(g), ['constructor']);
  del(Array.prototype, ['indexOf', 'lastIndexOf', 'forEach', 'map', 'filter', 'some', 'every', 'reduce', 'reduceRight',
    'find', 'findIndex', 'findLast', 'findLastIndex', 'includes', 'fill', 'copyWithin', 'entries', 'keys', 'values',
    'flat', 'flatMap', 'at', 'toSorted', 'toReversed', 'toSpliced', 'with', 'group', 'groupToMap']);
  del(Array, ['isArray', 'from', 'of', 'fromAsync']);
  del(String.prototype, ['trim', 'trimStart', 'trimEnd', 'trimLeft', 'trimRight', 'includes', 'startsWith', 'endsWith',
    'padStart', 'padEnd', 'repeat', 'codePointAt', 'normalize', 'at', 'replaceAll', 'matchAll', 'isWellFormed', 'toWellFormed']);
  del(String, ['fromCodePoint', 'raw']);
  del(Object, ['keys', 'create', 'defineProperty', 'defineProperties', 'getPrototypeOf', 'setPrototypeOf',
    'getOwnPropertyNames', 'getOwnPropertyDescriptor', 'getOwnPropertyDescriptors', 'getOwnPropertySymbols',
    'freeze', 'seal', 'preventExtensions', 'isFrozen', 'isSealed', 'isExtensible', 'assign', 'entries', 'values',
    'fromEntries', 'is', 'hasOwn', 'groupBy']);
  del(Date, ['now']);
  del(Date.prototype, ['toISOString', 'toJSON']);
  del(Function.prototype, ['bind']);
  del(Number, ['isNaN', 'isFinite', 'isInteger', 'isSafeInteger', 'parseFloat', 'parseInt', 'EPSILON',
    'MAX_SAFE_INTEGER', 'MIN_SAFE_INTEGER']);
  del(Math, ['trunc', 'sign', 'cbrt', 'expm1', 'log1p', 'log10', 'log2', 'hypot', 'clz32', 'fround', 'imul',
    'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh']);
  del(RegExp.prototype, ['flags', 'sticky', 'unicode', 'dotAll', 'hasIndices', 'unicodeSets']);
  del(Error, ['captureStackTrace']);
  // What a kept global still holds (parseInt was also Number.parseInt) was not removed.
  var out = [];
  for (var j = 0; j < removed.length; j++) {
    var v = removed[j], kept = v === g;
    for (var name in keep) if (g[name] === v) kept = true;
    if (!kept && v !== undefined) out.push(v);
  }
  return out;
})`

// ExtendScript's toSource(), which scripts use where JSON is missing. Installed before the strip,
// while Object.defineProperty is still there, so the methods stay non-enumerable.
const TO_SOURCE = `(function () {
  var quote = function (s) {
    return '"' + String(s).replace(/[\\\\"]/g, '\\\\$&').replace(/\\n/g, '\\\\n').replace(/\\r/g, '\\\\r').replace(/\\t/g, '\\\\t') + '"';
  };
  var src = function (v, inner) {
    if (v === null) return 'null';
    if (v === undefined) return 'undefined';
    var t = typeof v;
    if (t === 'string') return inner ? quote(v) : '(new String(' + quote(v) + '))';
    if (t === 'number' || t === 'boolean') return inner ? String(v) : '(new ' + (t === 'number' ? 'Number' : 'Boolean') + '(' + v + '))';
    if (t === 'function') return v.toString();
    var out = v.toSource();
    return inner && out.charAt(0) === '(' && out.charAt(1) === '{' ? out.slice(1, -1) : out;
  };
  var def = function (proto, fn) { Object.defineProperty(proto, 'toSource', { value: fn, writable: true, configurable: true, enumerable: false }); };
  def(Object.prototype, function () {
    var parts = [];
    for (var k in this) if (Object.prototype.hasOwnProperty.call(this, k)) parts.push((/^[A-Za-z_$][\\w$]*$/.test(k) ? k : quote(k)) + ':' + src(this[k], true));
    return '({' + parts.join(', ') + '})';
  });
  def(Array.prototype, function () {
    var parts = [];
    for (var i = 0; i < this.length; i++) parts.push(src(this[i], true));
    return '[' + parts.join(', ') + ']';
  });
  def(String.prototype, function () { return '(new String(' + quote(this) + '))'; });
  def(Number.prototype, function () { return '(new Number(' + this + '))'; });
  def(Boolean.prototype, function () { return '(new Boolean(' + this + '))'; });
  def(Date.prototype, function () { return '(new Date(' + this.getTime() + '))'; });
})()`

const isObjectLike = (v) => v !== null && (typeof v === 'object' || typeof v === 'function')

/** The engine realm's built-in objects: prototypes, namespaces and Node's globals. */
function engineBuiltins() {
  const set = new Set([globalThis])
  const add = (v) => {
    if (isObjectLike(v)) set.add(v)
  }
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    let v
    try {
      v = globalThis[name]
    } catch {
      continue
    }
    if (!isObjectLike(v)) continue
    add(v)
    for (const holder of [v, v.prototype]) {
      if (!isObjectLike(holder)) continue
      add(holder)
      for (const k of Reflect.ownKeys(holder)) {
        const d = Reflect.getOwnPropertyDescriptor(holder, k)
        if (d && 'value' in d && isObjectLike(d.value) && typeof d.value !== 'function') add(d.value)
        if (d && isObjectLike(d.value) && isObjectLike(d.value.prototype)) add(d.value.prototype)
      }
    }
  }
  // Reached only through instances: iterators, generators, typed arrays.
  for (const v of [[][Symbol.iterator](), new Map()[Symbol.iterator](), ''[Symbol.iterator](), (function* () {})(), Object.getPrototypeOf(Uint8Array)]) {
    for (let p = v; p; p = Object.getPrototypeOf(p)) set.add(p)
  }
  return set
}

/** The built-ins both realms have, pairwise: each engine one with the script's (or undefined). */
function intrinsicPairs(sGlobal) {
  const pairs = []
  for (const name of ES3_GLOBALS) {
    const e = globalThis[name]
    const s = sGlobal[name]
    if (!isObjectLike(e)) continue
    pairs.push([e, s])
    for (const [eh, sh] of [[e, s], [e.prototype, s && s.prototype]]) {
      if (!isObjectLike(eh)) continue
      pairs.push([eh, sh])
      for (const k of Reflect.ownKeys(eh)) {
        const ed = Reflect.getOwnPropertyDescriptor(eh, k)
        const sd = isObjectLike(sh) ? Reflect.getOwnPropertyDescriptor(sh, k) : undefined
        if (!ed) continue
        for (const part of ['value', 'get', 'set']) {
          if (isObjectLike(ed[part])) pairs.push([ed[part], sd ? sd[part] : undefined])
        }
      }
    }
  }
  return pairs
}

/**
 * Makes a realm: answers { ctx, global, errors, boundary, makeArray, makeObject, psError, run(code, name),
 * evalGlobal(text), locate(stack), register(name, lines) }.
 */
export function createRealm() {
  // A sandbox object without a prototype: the context's global then answers `constructor` and
  // friends from the script realm's own Object.prototype, never from an engine object.
  const ctx = vm.createContext(Object.create(null), { name: 'ExtendScript' })
  const captured = vm.runInContext(CAPTURE, ctx)
  vm.runInContext(TO_SOURCE, ctx)
  const keep = Object.create(null)
  for (const n of ES3_GLOBALS) keep[n] = true
  const removed = vm.runInContext(STRIP, ctx)(vm.runInContext('this', ctx), keep)
  const g = vm.runInContext('this', ctx)
  const scripts = new Map()

  const R = {
    ctx,
    global: g,
    errors: captured.errors,
    /** What a script must never reach (for tests): the removed built-ins and the unchecked compilers. */
    forbidden: { removed, compilers: captured.rawCompilers },
    currentFile: '',
    /** An engine-side array; it reaches a script through the boundary. */
    makeArray(list) {
      return [...list]
    },
    /** An engine-side object; it reaches a script through the boundary. */
    makeObject(fields) {
      return { ...fields }
    },
    psError(message, number, kind) {
      const Ctor = R.errors[kind || 'Error'] || R.errors.Error
      const e = new Ctor(message)
      if (number !== undefined) e.number = number
      // ExtendScript errors carry the script line that raised them, caught or not.
      const where = R.locate(new Error().stack)
      if (where) {
        e.line = where.line
        if (where.fileName) e.fileName = where.fileName
      }
      return e
    },
    fromLoadError(e) {
      const err = R.psError(e.message, e.number, e.kind)
      err.line = e.line
      err.fileName = e.fileName
      return err
    },
    /** Names a compiled text, so errors find their line (and included file) in it. */
    register(name, lines) {
      scripts.set(name, lines)
    },
    /** The script line (and included file) of the innermost frame of a registered text in a stack. */
    locate(stack) {
      const text = String(stack || '')
      let best = null
      for (const [name, lines] of scripts) {
        const rx = new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ':(\\d+):\\d+')
        const m = rx.exec(text)
        if (m && (best === null || m.index < best.index)) best = { index: m.index, line: Number(m[1]), lines }
      }
      if (!best) return null
      const origin = best.lines && best.lines[best.line - 1]
      return origin ? { line: origin.line, fileName: origin.file } : { line: best.line }
    },
    /** Runs prepared code at the realm's top level; answers its completion value. */
    run(code, fileName) {
      const script = new vm.Script(code, { filename: fileName || 'script' })
      return script.runInContext(ctx)
    },
    /** ES3-checks text and evaluates it in the realm's global scope (as suspendHistory does). */
    evalGlobal(text, fileName) {
      let prepared
      try {
        prepared = prepareEvalText(text, fileName)
      } catch (e) {
        if (e instanceof ScriptLoadError) throw R.fromLoadError(e)
        throw e
      }
      return R.run(prepared, fileName)
    }
  }

  function errorToScript(e) {
    if (e instanceof ScriptLoadError) return R.fromLoadError(e)
    const name = ERROR_KINDS.includes(e.name) ? e.name : 'Error'
    const err = new R.errors[name](String(e.message))
    if (typeof e.number === 'number') err.number = e.number
    const where = R.locate(e.stack)
    if (typeof e.line === 'number') err.line = e.line
    else if (where) err.line = where.line
    if (where && where.fileName) err.fileName = where.fileName
    return err
  }

  const boundary = createBoundary({
    engineBuiltins: engineBuiltins(),
    isScriptObject: captured.isScript,
    errorToScript,
    makeScriptDate: captured.makeDate
  })
  R.boundary = boundary
  const { toS } = boundary

  // Native errors a script catches get ExtendScript's number, wording and line.
  function fixNative(e) {
    if (!(e instanceof Error)) return e
    if (typeof e.number !== 'number') {
      const es = extendScriptError(e.name, e.message)
      if (es) {
        e.message = es.message
        e.number = es.number
      }
    }
    if (typeof e.line !== 'number') {
      const where = R.locate(e.stack)
      if (where) {
        e.line = where.line
        if (where.fileName) e.fileName = where.fileName
      }
    }
    return e
  }
  const checkText = (text) => {
    try {
      return prepareEvalText(String(text), R.currentFile)
    } catch (e) {
      if (e instanceof ScriptLoadError) throw R.fromLoadError(e)
      throw e
    }
  }
  const functionParts = (params, body) => {
    try {
      return prepareFunctionParts(String(params), String(body), R.currentFile)
    } catch (e) {
      if (e instanceof ScriptLoadError) throw R.fromLoadError(e)
      throw e
    }
  }
  const hooks = captured.hooks(toS(checkText), toS(functionParts), toS(fixNative), toS((e) => e))

  // The compilers a script can name: `eval` (the global's, and every mention the rewrite points
  // at it) and `Function` (also as every function's constructor) check their text first. The raw
  // eval stays in the realm's own `eval` binding, which only a direct call reaches, and the
  // rewrite wraps its argument in the check.
  vm.runInContext('let eval = this.eval;', ctx)
  const replace = (holder, name, value) => Object.defineProperty(holder, name, { value, writable: true, enumerable: false, configurable: true })
  replace(g, 'eval', hooks.checkedEval)
  replace(g, 'Function', hooks.checkedFunction)
  replace(vm.runInContext('Function.prototype', ctx), 'constructor', hooks.checkedFunction)
  replace(g, '__fakePhotoshopHooks__', hooks)
  vm.runInContext(
    `const ${EVAL_CHECK_NAME} = __fakePhotoshopHooks__.checkEval, ${CHECKED_EVAL_NAME} = __fakePhotoshopHooks__.checkedEval,` +
      ` ${CAUGHT_NAME} = __fakePhotoshopHooks__.caught; delete this.__fakePhotoshopHooks__;`,
    ctx
  )
  // Node formats a realm's stacks with its Error.prepareStackTrace, which would hand a script the
  // engine's call sites; and a short stack limit would lose the script's line behind engine frames.
  const SError = R.errors.Error
  Object.defineProperty(SError, 'prepareStackTrace', { value: undefined, writable: false, enumerable: false, configurable: false })
  Object.defineProperty(SError, 'stackTraceLimit', { value: 100, writable: false, enumerable: false, configurable: false })
  Object.defineProperty(g, 'Error', { value: SError, writable: false, enumerable: false, configurable: false })
  boundary.addPairs(intrinsicPairs(g))
  return R
}
