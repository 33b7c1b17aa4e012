// Achar o que está na prateleira, num celular de 390 × 844 com um leitor que digita o código e
// aperta Enter: a busca pela descrição, a leitura da caixa ("Caixa com 12", 3 caixas gravadas como
// 36), "Somar leituras" (uma leitura por unidade, o desfazer, outro produto grava a soma, a soma
// volta depois de uma recarga) e o item sem cadastro, até a decisão do chefe no painel.
import { expect, test, type Page } from '@playwright/test';
import { areaDeToque } from './apoio/acessibilidade';
import { SENHA_CHEFE, URL_INVENTARIO } from './apoio/ambiente';
import { responderAlerta, salvarTela } from './apoio/app';
import { CATALOGO } from './apoio/catalogo';
import {
  gtin,
  importarProdutos,
  lerContagens,
  montarGrupoDeContagem,
  nomeUnico,
} from './apoio/servidor';
import { entrarNoInventario, type TelaDeContagem } from './apoio/telaDeContagem';

// The size is set before any test opens the app, so the layout and every touch height measured
// below belong to this narrow screen.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

/** O leitor: o código digitado em rajada no campo com o foco, e Enter. */
async function ler(page: Page, codigo: string): Promise<void> {
  // The keys go to whatever element has the focus, with no locator, so the caller must leave the
  // cursor in the "Código" field first. A reading sent elsewhere would type into another control.
  await page.keyboard.type(codigo);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
}

async function escolherLocal(t: TelaDeContagem): Promise<void> {
  await t.armazenagem.selectOption({ label: 'Armário' });
  await t.numero.selectOption({ label: '1' });
  await t.particao.selectOption({ label: '1' });
}

/** Um produto novo no catálogo, com o código de barras da unidade e o da caixa com 12. */
function produtoComCaixa(): { codigo: string; unidade: string; caixa: string; descricao: string } {
  // Six clock digits plus one random digit make a seven-digit suffix. The clock part repeats every
  // 1,000,000 ms, about 17 minutes, and the random digit makes a clash less likely. With 1234567
  // the product is CX1234567, and gtin receives 12 digits for the unit (789123456700) and 13 for
  // the box (1789123456700).
  const sufixo = String(Date.now()).slice(-6) + String(Math.floor(Math.random() * 10));
  const codigo = `CX${sufixo}`;
  const unidade = gtin(`789${sufixo}00`);
  const caixa = gtin(`1789${sufixo}00`);
  const descricao = `Fita isolante ${sufixo}`;
  // Both rows carry the same product code and differ in the barcode and the last column, empty for
  // the unit and 12 for the box. That is how two barcodes lead to one product.
  importarProdutos([
    `${codigo};${unidade};${descricao};UN;01;`,
    `${codigo};${caixa};${descricao};UN;01;12`,
  ]);
  return { codigo, unidade, caixa, descricao };
}

/**
 * Reads the counts again on each call and keeps one group's. Every test creates its own group, so
 * exact array comparisons hold even with counts from other tests in the database.
 */
const doGrupo = (grupo: string) => lerContagens().filter((c) => c.grupo === grupo);

test('busca pela descrição: um texto que não é código mostra a lista, e escolher preenche o formulário', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'busca', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  const alvo = CATALOGO.find((p) => p.codigo === '100004')!;
  await t.codigo.click();
  await ler(page, 'porca m10');
  const escolha = page.getByTestId(`inventario.sugestao.${alvo.codigo}`);
  await expect(escolha).toContainText(alvo.descricao);
  // A text search must not raise the "Produto não encontrado." notice that an unknown code raises
  // in the last test.
  await expect(t.snack).toHaveCount(0);
  const toque = await areaDeToque(escolha);
  expect(toque.altura).toBeGreaterThanOrEqual(48);
  await salvarTela(page, 'busca-por-descricao');
  await escolha.click();
  await expect(t.descricao).toHaveText(alvo.descricao);
  await expect(t.codigo).toHaveValue(alvo.codigo);
  await t.qtde.fill('4');
  await escolherLocal(t);
  await t.salvar.click();
  await responderAlerta(page, 'OK');

  // Um código que existe vence a busca.
  await t.codigo.click();
  // This second reading fills the form but is never saved, which is why the comparison below still
  // expects a single record, the one with quantity 4.
  await ler(page, alvo.codbar);
  await expect(t.descricao).toHaveText(alvo.descricao);
  await expect(page.getByTestId('inventario.sugestoes')).toHaveCount(0);
  expect(doGrupo(g.grupo)).toEqual([
    expect.objectContaining({ codigo: alvo.codigo, produto: alvo.codigo, quantidade: '4' }),
  ]);
});

test('caixa: "Caixa com 12", a quantidade conta caixas e 3 são gravadas como 36', async ({
  page,
}) => {
  const p = produtoComCaixa();
  const g = await montarGrupoDeContagem({ prefixo: 'caixa', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  await t.codigo.click();
  await ler(page, p.caixa);
  await expect(t.descricao).toHaveText(p.descricao);
  await expect(page.getByTestId('inventario.embalagem')).toHaveText('Caixa com 12');
  // Typed without clicking the quantity field: it only works if reading the box moved the focus
  // there. The field holds 3 boxes and the label beside it shows 3 × 12 = 36.
  await page.keyboard.type('3');
  await expect(t.qtdeLida).toHaveText('= 36');
  await salvarTela(page, 'caixa-com-12');
  await escolherLocal(t);
  // Enter in the quantity field saves here, without touching the save button.
  await t.qtde.press('Enter');
  await responderAlerta(page, 'OK');
  // The record keeps the barcode that was read in codigo, while produto holds the catalogue code
  // and quantidade is already in units.
  expect(doGrupo(g.grupo)).toEqual([
    expect.objectContaining({ codigo: p.caixa, produto: p.codigo, quantidade: '36', um: 'UN' }),
  ]);
});

test('"Somar leituras": cada leitura soma, o desfazer tira a última, a soma volta numa recarga e outro produto a grava', async ({
  page,
}) => {
  const p = produtoComCaixa();
  const outro = CATALOGO[2]!;
  const g = await montarGrupoDeContagem({ prefixo: 'somar', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  const chave = page.getByTestId('inventario.somar');
  expect((await areaDeToque(chave)).altura).toBeGreaterThanOrEqual(48);
  await chave.click();
  const total = page.getByTestId('inventario.soma.total');

  await t.codigo.click();
  await ler(page, p.unidade);
  await expect(total).toHaveText('Total: 1 UN');
  await escolherLocal(t);
  // de volta ao "Código" depois das listas, com o código anterior selecionado para o leitor
  await t.codigo.selectText();
  // The box adds its 12 units to the 1 already summed, giving 13. Choosing the location in between
  // did not reset the sum.
  await ler(page, p.caixa);
  await expect(total).toHaveText('Total: 13 UN');
  // o foco fica no "Código": a próxima leitura vai direto
  await ler(page, p.unidade);
  await expect(total).toHaveText('Total: 14 UN');
  await expect(t.qtde).toHaveValue('14');
  await salvarTela(page, 'somar-leituras');
  // Undo removes only the last reading, the single unit, so 14 goes back to 13 and the box stays
  // in.
  await page.getByTestId('inventario.soma.desfazer').click();
  await expect(total).toHaveText('Total: 13 UN');

  await page.reload();
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
  await expect(total).toHaveText('Total: 13 UN');
  // Nothing has been recorded for the group yet, so the total that survived the reload did not
  // come from a saved count.
  expect(doGrupo(g.grupo)).toEqual([]);

  await t.codigo.selectText();
  // Reading another product closes the open sum: 13 is recorded without pressing save, and a new
  // sum starts at 1. The location is not chosen again after the reload, yet both records get
  // saved.
  await ler(page, outro.codigo);
  await expect(total).toHaveText(`Total: 1 ${outro.um}`);
  // Polls because the new total on screen does not prove that the previous sum has already reached
  // the database.
  await expect.poll(() => doGrupo(g.grupo).length).toBe(1);
  await t.salvar.click();
  await responderAlerta(page, 'OK');
  await expect(total).toHaveCount(0);
  // Order matters in this comparison: the sum closed first comes first. Its codigo is the product
  // code, not one of the barcodes read, since the 13 mixes a unit and a box.
  expect(doGrupo(g.grupo)).toEqual([
    expect.objectContaining({ codigo: p.codigo, produto: p.codigo, quantidade: '13' }),
    expect.objectContaining({ codigo: outro.codigo, quantidade: '1' }),
  ]);
});

test('sem cadastro: a descrição e a unidade do grupo, e o chefe atribui um produto no painel', async ({
  page,
}) => {
  // The same string is typed, compared with the record and used inside the panel's testIDs, so it
  // must stay identical throughout, including its case.
  const codigo = nomeUnico('SC').toUpperCase();
  const g = await montarGrupoDeContagem({ prefixo: 'semcad', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  await t.codigo.click();
  await ler(page, codigo);
  await expect(t.snack).toHaveText('Produto não encontrado.');
  const contar = page.getByTestId('inventario.semCadastro');
  expect((await areaDeToque(contar)).altura).toBeGreaterThanOrEqual(48);
  await contar.click();
  await page.getByTestId('inventario.descricao').fill('Caneta marca-texto amarela');
  await page.getByTestId('inventario.unidade').selectOption({ label: 'PC' });
  await t.qtde.fill('2');
  await escolherLocal(t);
  await salvarTela(page, 'sem-cadastro');
  await t.salvar.click();
  await responderAlerta(page, 'OK');
  // With no catalogue product behind it, produto repeats the code that was read; the description
  // and unit are the ones the group typed.
  expect(doGrupo(g.grupo)).toEqual([
    expect.objectContaining({
      codigo,
      produto: codigo,
      quantidade: '2',
      um: 'PC',
      descricao: 'Caneta marca-texto amarela',
    }),
  ]);

  const painel = `${URL_INVENTARIO}/painel`;
  // The same tab leaves the app for the panel, served by the inventory server on its own port,
  // where the chief signs in with just the password.
  await page.goto(painel);
  await page.getByTestId('painel.entrar.senha').fill(SENHA_CHEFE);
  await page.getByTestId('painel.entrar.botao').click();
  await page.getByTestId('painel.nav.semCadastro').click();
  const linha = page.getByTestId(`sem-cadastro.${codigo}`);
  await expect(linha).toContainText('Caneta marca-texto amarela');
  await expect(page.getByTestId(`sem-cadastro.${codigo}.situacao`)).toHaveText(
    'aguardando decisão',
  );
  await page.getByTestId(`sem-cadastro.${codigo}.produto`).fill(CATALOGO[0]!.codigo);
  await page.getByTestId(`sem-cadastro.${codigo}.atribuir`).click();
  await expect(page.getByTestId(`sem-cadastro.${codigo}.situacao`)).toContainText(
    `conta como ${CATALOGO[0]!.codigo} — ${CATALOGO[0]!.descricao} por chefe (painel)`,
  );
  await salvarTela(page, 'painel-sem-cadastro');
  // The decision changes only produto on the existing record. The code the group read stays in
  // codigo, and there is still one count.
  expect(doGrupo(g.grupo)).toEqual([
    expect.objectContaining({ codigo, produto: CATALOGO[0]!.codigo }),
  ]);
});
