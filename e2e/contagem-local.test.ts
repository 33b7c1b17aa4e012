// A tela de contagem no tamanho de um celular (390 × 844), contra os servidores de verdade: um código
// mudado depois da consulta esconde o formulário; a quantidade lida antes do envio ("1.000" pergunta
// se é mil ou um, "3x12+5" vai como 41, o que não se lê não sai, um local incompleto não sai nem
// limpa nada); e a etiqueta de local, lida pelo leitor que digita no campo do código ou pela câmera
// (Code 128), que marca o local para os produtos seguintes até "Limpar".
import { expect, test, type Browser, type Page } from '@playwright/test';
import { areaDeToque } from './apoio/acessibilidade';
import { alerta, responderAlerta, salvarTela } from './apoio/app';
import { gravarVideoDoCode128, navegadorComCamera } from './apoio/camera';
import { CATALOGO } from './apoio/catalogo';
import { lerContagens, montarGrupoDeContagem } from './apoio/servidor';
import { entrarNoInventario, type TelaDeContagem } from './apoio/telaDeContagem';

const CELULAR = { width: 390, height: 844 };
test.use({ viewport: CELULAR });

const [P1, P2, P3] = [CATALOGO[0]!, CATALOGO[1]!, CATALOGO[2]!];

type Tela = TelaDeContagem;

async function consultar(t: Tela, p: (typeof CATALOGO)[number]): Promise<void> {
  await t.codigo.fill(p.codigo);
  await t.buscar.click();
  await expect(t.descricao).toHaveText(p.descricao);
}

async function salvarEConfirmar(page: Page): Promise<void> {
  await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');
  await responderAlerta(page, 'OK');
}

const escolhido = (lista: ReturnType<Tela['armazenagem']['locator']>) =>
  lista.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

/** Conta os registros de contagem que a página enviou. */
function enviosDe(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/inventario')) n += 1;
  });
  return () => n;
}

/** Conta os pedidos de consulta de produto que a página fez. */
function consultasDe(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/codigo')) n += 1;
  });
  return () => n;
}

test('código mudado esconde o formulário; quantidade lida antes do envio; recusa não limpa', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'qtde', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);

  // Outro código no campo depois da consulta: o formulário some até a próxima consulta.
  await consultar(t, P1);
  await t.codigo.fill(P2.codigo);
  await expect(t.formulario).toHaveCount(0);
  await t.buscar.click();
  await expect(t.descricao).toHaveText(P2.descricao);

  // "1.000": a tela pergunta; o escolhido vai e fica escrito no campo.
  await t.armazenagem.selectOption({ label: 'Armário' });
  await t.numero.selectOption({ label: '1' });
  await t.particao.selectOption({ label: '1' });
  await t.qtde.fill('1.000');
  await expect(t.qtdeLida).toHaveText('= 1000 ou 1');
  await t.salvar.click();
  const a = alerta(page);
  await expect(a.titulo).toHaveText('Quantidade 1.000');
  await expect(a.botao('1000')).toBeVisible();
  await expect(a.botao('1')).toBeVisible();
  await salvarTela(page, 'contagem-quantidade-duvidosa');
  // o alerta do envio vem logo atrás
  await a.botao('1000').click();
  await salvarEConfirmar(page);

  // Caixas × unidades: o total ao lado do campo, e é ele que vai.
  await consultar(t, P1);
  await t.armazenagem.selectOption({ label: 'Armário' });
  await t.numero.selectOption({ label: '1' });
  await t.particao.selectOption({ label: '2' });
  await t.qtde.fill('3x12+5');
  await expect(t.qtdeLida).toHaveText('= 41');
  await salvarTela(page, 'contagem-quantidade-conta');
  await t.salvar.click();
  await salvarEConfirmar(page);

  // O que não se lê não sai; um local incompleto também não: a tela dá a recusa do servidor sem
  // enviar, não limpa nada e leva o foco à lista que falta, por "Salvar" e por Enter.
  await consultar(t, P3);
  await t.qtde.fill('3x');
  await t.salvar.click();
  await expect(t.snack).toContainText('Quantidade ilegível');
  const envios = enviosDe(page);
  await t.qtde.fill('2');
  await t.salvar.click();
  await expect(t.snack).toHaveText('Escolha a armazenagem, o número e a partição do local.');
  await expect(t.armazenagem).toBeFocused();
  await t.armazenagem.selectOption({ label: 'Armário' });
  await t.qtde.press('Enter');
  await expect(t.numero).toBeFocused();
  await expect(t.snack).toHaveText('Escolha a armazenagem, o número e a partição do local.');
  await expect(alerta(page).titulo).toHaveCount(0);
  expect(envios()).toBe(0);
  await expect(t.codigo).toHaveValue(P3.codigo);
  await expect(t.qtde).toHaveValue('2');
  expect(await escolhido(t.armazenagem)).toBe('Armário');
  await expect(t.formulario).toBeVisible();

  expect(
    lerContagens()
      .filter((c) => c.grupo === g.grupo)
      .map((c) => [c.codigo, c.quantidade, c.particao]),
  ).toEqual([
    [P2.codigo, '1000', '1'],
    [P1.codigo, '41', '2'],
  ]);
});

test('etiqueta pelo leitor que digita: o local marcado, sem consulta, fica para os produtos até "Limpar"', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'etiq', contagem: 2, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  const consultas = consultasDe(page);

  // Da tecla Enter do leitor ao local na tela, medido na página.
  await page.evaluate(() => {
    const w = window as unknown as { medida?: Promise<number> };
    w.medida = new Promise((fim) => {
      let inicio = 0;
      document.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Enter') inicio = performance.now();
        },
        { capture: true },
      );
      const observador = new MutationObserver(() => {
        if (inicio && document.querySelector('[data-testid="inventario.local.texto"]')) {
          observador.disconnect();
          fim(performance.now() - inicio);
        }
      });
      observador.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  await t.codigo.click();
  await page.keyboard.type('LOC-A-3-2-1');
  await page.keyboard.press('Enter');
  await expect(t.local).toHaveText('Local: Rua A · Prateleira 2 · Partição 1');
  const ms = await page.evaluate(() => (window as unknown as { medida: Promise<number> }).medida);
  test.info().annotations.push({ type: 'etiqueta até o local (ms)', description: ms.toFixed(0) });
  console.log(`etiqueta lida → local marcado: ${ms.toFixed(0)} ms`);
  await expect(t.codigo).toHaveValue('');
  expect(consultas()).toBe(0);

  // "Local vazio": com nome e toque de 48 × 48 (o registro dele é de outra parte do servidor).
  await expect(page.getByRole('button', { name: 'Local vazio' })).toBeVisible();
  const toque = await areaDeToque(t.vazio);
  expect(toque.largura).toBeGreaterThanOrEqual(48);
  expect(toque.altura).toBeGreaterThanOrEqual(48);
  expect(toque.bordasFora).toEqual([]);

  for (const [p, qtde] of [
    [P1, '5'],
    [P2, '6'],
  ] as const) {
    await consultar(t, p);
    await expect(t.vazio).toHaveCount(0);
    expect([
      await escolhido(t.armazenagem),
      await escolhido(t.numero),
      await escolhido(t.particao),
    ]).toEqual(['Prateleira', '2', '1']);
    await t.qtde.fill(qtde);
    if (p === P1) await salvarTela(page, 'contagem-local-por-etiqueta');
    await t.salvar.click();
    await salvarEConfirmar(page);
    await expect(t.local).toHaveText('Local: Rua A · Prateleira 2 · Partição 1');
  }

  // Outra rua e um local que a rua não tem: recusados com a razão, e o local fica.
  for (const [etiqueta, razao] of [
    ['LOC-B-1-1-1', 'Etiqueta da rua B, fora da rua autorizada (A). O local não mudou.'],
    ['LOC-A-3-9-1', 'Local desconhecido na rua A: Prateleira 9 · Partição 1'],
  ]) {
    await t.codigo.click();
    await page.keyboard.type(etiqueta!);
    await page.keyboard.press('Enter');
    await expect(t.snack).toContainText(razao!);
    await expect(t.local).toHaveText('Local: Rua A · Prateleira 2 · Partição 1');
  }
  await salvarTela(page, 'contagem-etiqueta-recusada');
  expect(consultas()).toBe(2);

  await t.limpar.click();
  await expect(t.local).toHaveCount(0);
  await consultar(t, P1);
  expect(await escolhido(t.armazenagem)).toBe('Selecione');

  expect(
    lerContagens()
      .filter((c) => c.grupo === g.grupo)
      .map((c) => [c.codigo, c.quantidade, c.armazenagem, c.num_armazenagem, c.particao]),
  ).toEqual([
    [P1.codigo, '5', 'Prateleira', '2', '1'],
    [P2.codigo, '6', 'Prateleira', '2', '1'],
  ]);
});

test.describe('etiqueta pela câmera', () => {
  let navegador: Browser | undefined;
  test.afterEach(async () => {
    await navegador?.close();
    navegador = undefined;
  });

  test('um Code 128 de etiqueta marca o local e deixa o produto consultado no formulário', async ({
    playwright,
    launchOptions,
    baseURL,
  }, testInfo) => {
    const video = gravarVideoDoCode128('LOC-B-2-1-3', testInfo.outputPath('etiqueta.y4m'));
    navegador = await navegadorComCamera(playwright.chromium, launchOptions, video);
    const contexto = await navegador.newContext({ baseURL, viewport: CELULAR });
    const page = await contexto.newPage();
    const g = await montarGrupoDeContagem({ prefixo: 'etiqcam', contagem: 1, rua: 'B' });
    const t = await entrarNoInventario(page, g);

    await consultar(t, P1);
    await t.qtde.fill('2');
    await t.barcode.click();
    await expect(t.local).toHaveText('Local: Rua B · Gaveteiro 1 · Partição 3', {
      timeout: 15_000,
    });
    await expect(t.codigo).toHaveValue(P1.codigo);
    await expect(t.qtde).toHaveValue('2');
    expect(await escolhido(t.numero)).toBe('1');
    await t.salvar.click();
    await salvarEConfirmar(page);
    expect(
      lerContagens()
        .filter((c) => c.grupo === g.grupo)
        .map((c) => [c.codigo, c.armazenagem, c.num_armazenagem, c.particao]),
    ).toEqual([[P1.codigo, 'Gaveteiro', '1', '3']]);
  });
});
