// O produto de um registro, de ponta a ponta: um grupo digita o código de barras de um produto na
// tela de contagem e salva; o resultado conta o produto pelo seu código, não pelo código de
// barras, sem linha "fora do catálogo". A 1ª contagem pelo código de barras e a 2ª pelo código do
// produto, no mesmo local, dão uma só linha, concordante.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { URL_INVENTARIO, URL_WEB } from './apoio/ambiente';
import { alerta, entrar, responderAlerta } from './apoio/app';
import { CATALOGO } from './apoio/catalogo';
import {
  clienteDoChefe,
  lerContagens,
  lerCsv,
  montarGrupoDeContagem,
  type GrupoDeContagem,
} from './apoio/servidor';

const PRODUTO = CATALOGO.find((p) => p.codigo === '100001')!;

/** Entra como o grupo numa página nova e conta `qtde` do que `codigo` achar, no local dado. */
async function contar(
  browser: Browser,
  g: GrupoDeContagem,
  codigo: string,
  qtde: string,
): Promise<Page> {
  const contexto = await browser.newContext({ baseURL: URL_WEB });
  const page = await contexto.newPage();
  await entrar(page, g.login, g.senha);
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
  await page.getByTestId('inventario.codigo').fill(codigo);
  await page.getByTestId('inventario.buscar').click();
  await expect(page.getByTestId('produto.descricao')).toHaveText(PRODUTO.descricao);
  await page.getByTestId('inventario.qtde').fill(qtde);
  // Um local da rua B que nenhum outro teste usa: Prateleira 2, partição 2.
  await page.getByTestId('inventario.armazenagem').selectOption({ label: 'Prateleira' });
  await page.getByTestId('inventario.numero').selectOption({ label: '2' });
  await page.getByTestId('inventario.particao').selectOption({ label: '2' });
  await page.getByTestId('inventario.salvar').click();
  await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');
  await responderAlerta(page, 'OK');
  return page;
}

/** Um CSV de relatório pedido como o "chefe", em linhas com as colunas pelo nome. */
async function relatorioCsv(caminho: string): Promise<Record<string, string>[]> {
  const { sessao } = await clienteDoChefe();
  const r = await fetch(`${URL_INVENTARIO}${caminho}`, {
    headers: { authorization: `Bearer ${sessao.token}` },
  });
  expect(r.status).toBe(200);
  const [cabecalho, ...linhas] = lerCsv((await r.text()).replace(/^\uFEFF/, ''));
  return linhas.map((l) => Object.fromEntries(cabecalho!.map((c, i) => [c, l[i] ?? ''])));
}

test('código de barras digitado conta no produto; 1ª pelo código de barras e 2ª pelo código dão uma linha concordante', async ({
  browser,
}) => {
  const primeira = await montarGrupoDeContagem({ prefixo: 'ean', contagem: 1, rua: 'B' });
  const segunda = await montarGrupoDeContagem({ prefixo: 'cod', contagem: 2, rua: 'B' });

  await contar(browser, primeira, PRODUTO.codbar, '7');
  // O registro guarda o texto lido e o produto que ele achou.
  expect(lerContagens().filter((c) => c.grupo === primeira.grupo)).toEqual([
    expect.objectContaining({ codigo: PRODUTO.codbar, produto: PRODUTO.codigo, quantidade: '7' }),
  ]);
  await contar(browser, segunda, PRODUTO.codigo, '7');

  const porLocal = await relatorioCsv('/relatorios/resultado?por=local&formato=csv');
  const doLocal = porLocal.filter(
    (l) =>
      l.rua === 'B' && l.armazenagem === '3' && l.num_armazenagem === '2' && l.particao === '2',
  );
  expect(doLocal).toEqual([
    expect.objectContaining({ codigo: PRODUTO.codigo, quantidade: '7', situacao: 'final' }),
  ]);
  const divergencias = await relatorioCsv('/relatorios/divergencias/B?formato=csv');
  expect(divergencias.filter((l) => l.codigo === PRODUTO.codbar)).toEqual([]);
  expect(
    divergencias.filter((l) => l.armazenagem === 'Prateleira' && l.num_armazenagem === '2'),
  ).toEqual([]);

  // No resultado por produto, o código de barras não aparece como um produto à parte.
  const porProduto = await relatorioCsv('/relatorios/resultado?formato=csv');
  expect(porProduto.filter((l) => l.codigo === PRODUTO.codbar)).toEqual([]);
  expect(porProduto.find((l) => l.codigo === PRODUTO.codigo)).toMatchObject({
    fora_do_catalogo: 'não',
  });
});
