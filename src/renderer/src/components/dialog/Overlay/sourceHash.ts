// A short lasting identity for a long image source (a user overlay's embedded picture): its SHA-256.
// Keys built from it stay small in the databases and follow the picture, not its place in a list.

const digests = new Map<string, Promise<string>>()

export function sourceHash(source: string): Promise<string> {
  let digest = digests.get(source)
  if (!digest) {
    digest = crypto.subtle.digest('SHA-256', new TextEncoder().encode(source)).then((buffer) =>
      Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('')
    )
    digests.set(source, digest)
    // A failed digest is not kept, so a later call can try again.
    digest.catch(() => digests.delete(source))
  }
  return digest
}

export const isDataUrl = (source: string): boolean => source.startsWith('data:')
