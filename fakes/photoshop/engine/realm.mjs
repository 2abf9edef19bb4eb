// A fresh script realm shaped like ExtendScript's: the ES5-and-later built-ins that ExtendScript lacks
// are taken out, so a script that leans on them fails here as it would in Photoshop.
import vm from 'node:vm'
import { EVAL_CHECK_NAME, prepareEvalText, ScriptLoadError } from './preprocess.mjs'

// Removed inside the realm only; the engine's own code lives in the outer realm and keeps them.
const STRIP = `(function (g) {
  var del = function (o, names) { for (var i = 0; i < names.length; i++) { try { delete o[names[i]]; } catch (e) {} } };
  del(g, ['JSON', 'Promise', 'Map', 'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'FinalizationRegistry', 'Symbol',
    'Proxy', 'Reflect', 'ArrayBuffer', 'SharedArrayBuffer', 'DataView', 'Atomics', 'BigInt', 'Int8Array',
    'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array', 'Float32Array',
    'Float64Array', 'BigInt64Array', 'BigUint64Array', 'globalThis', 'Intl', 'AggregateError', 'Iterator',
    'WebAssembly', 'queueMicrotask', 'structuredClone']);
  del(Array.prototype, ['indexOf', 'lastIndexOf', 'forEach', 'map', 'filter', 'some', 'every', 'reduce', 'reduceRight',
    'find', 'findIndex', 'findLast', 'findLastIndex', 'includes', 'fill', 'copyWithin', 'entries', 'keys', 'values',
    'flat', 'flatMap', 'at', 'toSorted', 'toReversed', 'toSpliced', 'with']);
  del(Array, ['isArray', 'from', 'of']);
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
})(this)`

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

/**
 * Makes a realm: answers { ctx, global, Array, errors, makeArray, psError, run(code, name), evalGlobal(text) }.
 * baseFile is the folder against which eval'd #include directives resolve.
 */
export function createRealm() {
  const ctx = vm.createContext({}, { name: 'ExtendScript' })
  vm.runInContext(TO_SOURCE, ctx)
  vm.runInContext(STRIP, ctx)
  const g = vm.runInContext('this', ctx)
  const R = {
    ctx,
    global: g,
    Array: g.Array,
    Object: g.Object,
    errors: { Error: g.Error, SyntaxError: g.SyntaxError, TypeError: g.TypeError, RangeError: g.RangeError, ReferenceError: g.ReferenceError },
    currentFile: '',
    makeArray(list) {
      const a = new g.Array()
      for (const x of list) a.push(x)
      return a
    },
    makeObject(fields) {
      const o = new g.Object()
      for (const k of Object.keys(fields)) o[k] = fields[k]
      return o
    },
    psError(message, number, kind) {
      const Ctor = R.errors[kind || 'Error'] || g.Error
      const e = new Ctor(message)
      if (number !== undefined) e.number = number
      // ExtendScript errors carry the script line that raised them, caught or not.
      const where = R.locate ? R.locate(new Error().stack) : null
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
    /** Runs prepared code at the realm's top level; answers its completion value. */
    run(code, fileName) {
      const script = new vm.Script(code, { filename: fileName || 'script' })
      return script.runInContext(ctx)
    },
    /** ES3-checks text and evaluates it in the realm's global scope (as $.evalFile and suspendHistory do). */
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
  // The check every direct eval passes through: same ES3 rules at run time, same scoping.
  Object.defineProperty(g, EVAL_CHECK_NAME, {
    value(text) {
      if (typeof text !== 'string') return text
      try {
        return prepareEvalText(text, R.currentFile)
      } catch (e) {
        if (e instanceof ScriptLoadError) throw R.fromLoadError(e)
        throw e
      }
    },
    enumerable: false,
    writable: false,
    configurable: false
  })
  return R
}
