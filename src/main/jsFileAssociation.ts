import { app, dialog } from 'electron'
import { win32 } from 'node:path'
import { runElevated } from './elevate'
import { runTool } from './runTool'
import { quoteCmd } from './shellQuote'
import { errorMessage } from './errorMessage'

/** The console script host, which the listener launch needs for .js files. */
export function cscriptPath(): string {
  return win32.join(process.env.SYSTEMROOT || 'C:\\Windows', 'System32', 'cscript.exe')
}

function cmd(line: string): Promise<string> {
  return runTool('cmd.exe', ['/d', '/s', '/c', `"${line}"`], { verbatim: true, timeoutMs: 10000 }).then((r) => r.stdout)
}

/** The command JSFile must have: cscript with the script and all its arguments. */
export function jsFileCommand(quotedHost: boolean): string {
  const host = quotedHost ? quoteCmd(cscriptPath()) : cscriptPath()
  return `${host} //Nologo "%1" %*`
}

/**
 * True when .js opens as JSFile and JSFile runs exactly cscript with the script and its
 * arguments: a value that names cscript but lost "%1" or "%*" runs nothing, and must be set again.
 * Paths and switches are compared without letter case, as Windows does.
 */
export async function isJsAssociatedWithCscript(): Promise<boolean> {
  try {
    if ((await cmd('assoc .js')).trim() !== '.js=JSFile') return false
    const stored = (await cmd('ftype JSFile')).trim().toLowerCase()
    return [true, false].some((quoted) => stored === `jsfile=${jsFileCommand(quoted)}`.toLowerCase())
  } catch {
    return false
  }
}

function isDevelopmentRun(): boolean {
  return process.env.NODE_ENV === 'development' || !app.isPackaged
}

/**
 * Makes .js files open with cscript, asking the user first in a release build. Fails only when the
 * elevated command fails.
 */
export async function ensureJsFileAssociation(): Promise<void> {
  if (await isJsAssociatedWithCscript()) return

  if (isDevelopmentRun()) {
    try {
      await cmd('assoc .js=JSFile')
      // On cmd's command line "%1" and "%*" stay as they are.
      await cmd(`ftype JSFile=${jsFileCommand(false)}`)
    } catch (err) {
      console.warn('⚠️ Não foi possível configurar associação automaticamente:', err)
    }
    return
  }

  const { response } = await dialog.showMessageBox({
    type: 'question',
    title: 'Permissão Necessária',
    message: 'A Varnel do Zanth precisa de permissões',
    detail:
      'Para funcionar corretamente, precisamos configurar a associação de arquivos .js no Windows. Sem esta configuração, algumas funcionalidades não funcionarão adequadamente.\n\nDeseja permitir esta configuração agora?',
    buttons: ['Sim', 'Não'],
    defaultId: 0,
    cancelId: 1
  })
  if (response !== 0) {
    await dialog.showMessageBox({
      type: 'warning',
      title: 'Funcionalidade Limitada',
      message: 'Algumas funcionalidades podem não estar disponíveis.',
      buttons: ['Entendi']
    })
    return
  }

  try {
    // The elevation runs the text as a line of a batch file, where "%1" and "%*" are the batch
    // file's own (empty) arguments: each percent sign is doubled so the stored value keeps them.
    await runElevated(`assoc .js=JSFile && ftype JSFile=${jsFileCommand(true).replace(/%/g, '%%')}`)
  } catch (err) {
    console.error('Erro ao aplicar associações:', err)
    await dialog.showMessageBox({
      type: 'error',
      title: 'Erro ao configurar',
      message: 'Não foi possível configurar a associação de arquivos .js.',
      detail: errorMessage(err),
      buttons: ['OK']
    })
    throw err
  }
  await dialog.showMessageBox({
    type: 'info',
    title: 'Configuração aplicada',
    message: 'As permissões foram configuradas com sucesso!',
    buttons: ['OK']
  })
}
