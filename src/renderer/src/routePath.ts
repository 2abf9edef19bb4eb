/** The route of a window's hash: "/" plus the hash without "#" and one "/", or "/home" when nothing is left. */
export function routePath(hash: string): string {
  const rest = hash.replace(/^#\/?/, '')
  return rest ? '/' + rest : '/home'
}
