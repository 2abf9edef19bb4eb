import { describe, expect, it } from 'vitest'
import { bannerDuration, placementBanner, progressBanner } from './overlayBanner'

describe('placement banners', () => {
  it.each([
    [{ success: true, transformacaoLivre: false, motivoTransformacao: 'SEM_PERMISSAO_AUTOMACAO' }, 'normal', 'warning', 'Poeira 4 inserido, mas a Transformação Livre não abriu: a Varnel do Zanth está sem permissão pra controlar o Photoshop.', 'permissao-automacao'],
    [{ success: true, transformacaoLivre: false, motivoTransformacao: 'SEM_PERMISSAO_TECLADO' }, 'normal', 'warning', 'Poeira 4 inserido, mas a Transformação Livre não abriu: falta liberar o acesso ao teclado pra Varnel do Zanth.', 'permissao-teclado'],
    [{ success: true, transformacaoLivre: false, motivoTransformacao: 'FALHOU' }, 'normal', 'warning', 'Poeira 4 inserido, mas a Transformação Livre não abriu. Aperte Cmd+T (macOS) ou Ctrl+T (Windows) no Photoshop pra posicionar.', undefined],
    [{ success: true, blend: 'Scrn', transformacaoLivre: true }, 'normal', 'success', 'Poeira 4 inserido (Tela).', undefined],
    [{ success: true, blend: 'Nrml', transformacaoLivre: true }, 'normal', 'success', 'Poeira 4 inserido (Normal).', undefined],
    [{ success: true, blend: 'Scrn', transformacaoLivre: true }, 'somente-fundo', 'success', 'Poeira 4 inserido (Tela). Confirme a transformação: o overlay vai pro fundo em seguida.', undefined],
    [{ success: false, error: 'TRANSFORM_ABERTO' }, 'normal', 'warning', 'Confirme (Enter) ou cancele (Esc) a transformação no Photoshop antes de inserir outro overlay.', undefined],
    [{ success: false, error: 'NO_DOCUMENT_OPEN' }, 'normal', 'error', 'Abra uma imagem no Photoshop antes de inserir um overlay.', undefined],
    [{ success: false, error: 'Nao foi possivel baixar esse efeito. Confira sua internet e tente de novo.' }, 'normal', 'error', 'Nao foi possivel baixar esse efeito. Confira sua internet e tente de novo.', undefined],
    [{ success: false, error: '' }, 'normal', 'error', 'Não foi possível inserir o overlay.', undefined],
    [undefined, 'normal', 'error', 'Não foi possível inserir o overlay.', undefined]
  ] as const)('%j (%s) reads as a %s banner', (reply, mode, type, message, acao) => {
    expect(placementBanner(reply as never, 'Poeira 4', mode)).toEqual(acao ? { type, message, acao } : { type, message })
  })

  it('shows progress in the mode\'s words', () => {
    expect(progressBanner('Poeira 4', 'normal').message).toBe('Inserindo Poeira 4 no Photoshop...')
    expect(progressBanner('Poeira 4', 'somente-fundo').message).toBe('Inserindo Poeira 4 e recortando o fundo, isso leva alguns segundos...')
  })

  it.each([
    [{ type: 'warning', message: '' }, 12000],
    [{ type: 'success', message: '', acao: 'aplicar-so-no-fundo' }, 12000],
    [{ type: 'success', message: '' }, 4000],
    [{ type: 'error', message: '' }, 4000],
    [{ type: 'progress', message: '' }, 4000]
  ] as const)('%j stays %i ms', (banner, ms) => {
    expect(bannerDuration(banner)).toBe(ms)
  })
})
