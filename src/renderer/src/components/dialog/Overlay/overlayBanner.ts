// The overlay window's one-line banner: what a placement's reply reads as, and how long each stays.
import type { PlaceOverlayResult } from '@shared/ipc/windows'

export type OverlayBannerAction = 'aplicar-so-no-fundo' | 'permissao-automacao' | 'permissao-teclado'

export interface OverlayBanner {
  type: 'progress' | 'success' | 'warning' | 'error'
  message: string
  acao?: OverlayBannerAction
}

export type PlacementMode = 'normal' | 'somente-fundo'

export const BANNER_MS = 4000
/** Warnings, and banners that offer the background-only button, stay longer. */
export const BANNER_LONG_MS = 12000

export const bannerDuration = (banner: OverlayBanner): number =>
  banner.type === 'warning' || banner.acao === 'aplicar-so-no-fundo' ? BANNER_LONG_MS : BANNER_MS

export function progressBanner(name: string, mode: PlacementMode): OverlayBanner {
  return {
    type: 'progress',
    message: mode === 'somente-fundo' ? 'Inserindo ' + name + ' e recortando o fundo, isso leva alguns segundos...' : 'Inserindo ' + name + ' no Photoshop...'
  }
}

/** The first matching case decides. */
export function placementBanner(reply: PlaceOverlayResult | null | undefined, name: string, mode: PlacementMode): OverlayBanner {
  if (reply?.success === true) {
    if (reply.transformacaoLivre === false) {
      if (reply.motivoTransformacao === 'SEM_PERMISSAO_AUTOMACAO') {
        return {
          type: 'warning',
          message: name + ' inserido, mas a Transformação Livre não abriu: a Varnel do Zanth está sem permissão pra controlar o Photoshop.',
          acao: 'permissao-automacao'
        }
      }
      if (reply.motivoTransformacao === 'SEM_PERMISSAO_TECLADO') {
        return {
          type: 'warning',
          message: name + ' inserido, mas a Transformação Livre não abriu: falta liberar o acesso ao teclado pra Varnel do Zanth.',
          acao: 'permissao-teclado'
        }
      }
      return {
        type: 'warning',
        message: name + ' inserido, mas a Transformação Livre não abriu. Aperte Cmd+T (macOS) ou Ctrl+T (Windows) no Photoshop pra posicionar.'
      }
    }
    const blend = reply.blend === 'Nrml' ? 'Normal' : 'Tela'
    const tail = mode === 'somente-fundo' ? '). Confirme a transformação: o overlay vai pro fundo em seguida.' : ').'
    return { type: 'success', message: name + ' inserido (' + blend + tail }
  }
  if (reply?.error === 'TRANSFORM_ABERTO') {
    return { type: 'warning', message: 'Confirme (Enter) ou cancele (Esc) a transformação no Photoshop antes de inserir outro overlay.' }
  }
  if (reply?.error === 'NO_DOCUMENT_OPEN') return { type: 'error', message: 'Abra uma imagem no Photoshop antes de inserir um overlay.' }
  const error = typeof reply?.error === 'string' && reply.error !== '' ? reply.error : 'Não foi possível inserir o overlay.'
  return { type: 'error', message: error }
}

export const PLACEMENT_REQUEST_FAILED: OverlayBanner = { type: 'error', message: 'Falha na comunicação com o Photoshop.' }
export const ONLY_BACKGROUND_DONE: OverlayBanner = { type: 'success', message: 'Overlay aplicado só no fundo.' }
export const ONLY_BACKGROUND_FAILED = 'Não foi possível aplicar só no fundo.'
export const MASK_READY: OverlayBanner = {
  type: 'success',
  message: 'Máscara pronta: pinte de preto pra esconder o overlay onde não quiser.',
  acao: 'aplicar-so-no-fundo'
}
export const AUTO_ONLY_BACKGROUND_FAILED = 'O overlay foi inserido, mas não deu pra mandar só pro fundo.'
