// A tela de contagem do app como os testes de navegador a veem: os campos e botões pelo testID, e a
// entrada de um grupo até a tela estar pronta.
import { expect, type Page } from '@playwright/test';
import { entrar } from './app';
import type { GrupoDeContagem } from './servidor';

export function telaDeContagem(page: Page) {
  const id = (testId: string) => page.getByTestId(testId);
  return {
    codigo: id('inventario.codigo'),
    buscar: id('inventario.buscar'),
    barcode: id('inventario.barcode'),
    formulario: id('inventario.formulario'),
    descricao: id('produto.descricao'),
    qtde: id('inventario.qtde'),
    qtdeLida: id('inventario.qtde.lida'),
    armazenagem: id('inventario.armazenagem'),
    numero: id('inventario.numero'),
    particao: id('inventario.particao'),
    salvar: id('inventario.salvar'),
    limpar: id('inventario.limpar'),
    local: id('inventario.local.texto'),
    vazio: id('inventario.vazio'),
    snack: id('snack.texto'),
  };
}
export type TelaDeContagem = ReturnType<typeof telaDeContagem>;

/** Entra com o login do grupo e espera a tela de contagem carregada. */
export async function entrarNoInventario(page: Page, g: GrupoDeContagem): Promise<TelaDeContagem> {
  await entrar(page, g.login, g.senha);
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
  return telaDeContagem(page);
}
