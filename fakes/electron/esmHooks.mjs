// Node loader hooks: `import 'electron'` (and a resolution that lands on the real package's
// index.js) goes to the stand-in's ES shim.
let shimUrl = null
const realElectron = /\/node_modules\/electron\/index\.js$/

export function initialize(data) {
  shimUrl = data.shimUrl
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'electron') return { url: shimUrl, format: 'module', shortCircuit: true }
  const resolved = await nextResolve(specifier, context)
  if (realElectron.test(resolved.url)) return { url: shimUrl, format: 'module', shortCircuit: true }
  return resolved
}
