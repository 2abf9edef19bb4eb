// Every wrapped script ends in an envelope: "OK::" + payload, or "ERR::" + message.

/** A script that failed inside Photoshop; its message is for the user or the caller. */
export class PhotoshopScriptError extends Error {
  /** The script itself threw inside Photoshop (its "ERR::" envelope), as opposed to a busy or unreadable answer. */
  readonly thrownInScript: boolean
  constructor(message: string, thrownInScript = false) {
    super(message)
    this.name = 'PhotoshopScriptError'
    this.thrownInScript = thrownInScript
  }
}

export function parseScriptResult(text: string): string {
  if (text.startsWith('OK::')) return text.slice(4)
  if (text.startsWith('ERR::')) {
    const message = text.slice(5)
    throw new PhotoshopScriptError(message === '' ? 'Erro desconhecido ao executar o script no Photoshop' : message, true)
  }
  if (text.includes('busy')) throw new PhotoshopScriptError('Photoshop está ocupado')
  throw new PhotoshopScriptError('Retorno inesperado do Photoshop: ' + JSON.stringify(text))
}
