// A equipe e o chefe do começo ao fim, contra os servidores de verdade: o painel imprime as
// etiquetas de uma rua, uma etiqueta impressa é lida de volta e digitada pelo leitor no campo do
// código do app (celular, 390 × 844); um código de barras consultado nesse local com "3x12+5" é
// gravado no produto, com 41, e o local fica para o produto seguinte. E "Local vazio" com a
// resposta perdida e o reenvio do app: um registro só, na lista do painel e no progresso, fora do
// resultado, e anulado pelo chefe com o motivo.
import { expect, test, type Page } from '@playwright/test';
import { PORTA_PROXY, SENHA_CHEFE, URL_INVENTARIO, URL_PROXY, URL_WEB } from './apoio/ambiente';
import { alerta, responderAlerta, salvarTela } from './apoio/app';
import { CATALOGO } from './apoio/catalogo';
import { lerCode128 } from './apoio/decodificador';
import { ProxyComFalhas, type Filtro } from './apoio/proxyComFalhas';
import { clienteDoChefe, montarGrupoDeContagem, type GrupoDeContagem } from './apoio/servidor';
import { entrarNoInventario, type TelaDeContagem } from './apoio/telaDeContagem';

const PAINEL = `${URL_INVENTARIO}/painel`;
const CELULAR = { width: 390, height: 844 };
const MESA = { width: 1366, height: 900 };
test.use({ viewport: CELULAR });

type Tela = TelaDeContagem;

/** Um leitor de mão: o toque no campo do código, o texto digitado e o Enter. */
async function lerPeloLeitor(page: Page, t: Tela, texto: string): Promise<void> {
  await t.codigo.click();
  await page.keyboard.type(texto);
  await page.keyboard.press('Enter');
}

async function entrarNoPainel(page: Page): Promise<void> {
  await page.goto(PAINEL);
  await expect(page).toHaveURL(`${PAINEL}/entrar`);
  await page.getByTestId('painel.entrar.senha').fill(SENHA_CHEFE);
  await page.getByTestId('painel.entrar.botao').click();
  await expect(page).toHaveURL(PAINEL);
}

const escolhidos = (t: Tela) =>
  Promise.all(
    [t.armazenagem, t.numero, t.particao].map((l) =>
      l.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? ''),
    ),
  );

interface RegistroApi {
  id: number;
  codigo: string;
  lido: string;
  quantidade: number;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
  vazio: boolean;
  anulacao: { motivo: string } | null;
}

async function registrosDoGrupo(g: GrupoDeContagem): Promise<RegistroApi[]> {
  const chefe = await clienteDoChefe();
  const r = await chefe.ler<{ registros: RegistroApi[] }>(`/contagens?grupo=${g.id}`);
  return r.registros.sort((a, b) => a.id - b.id);
}

const LOCAL_VAZIO = { armazenagem: 2, numArmazenagem: 1, particao: 4 };

/** Os locais da rua A ainda sem registro na 3ª contagem (a lista do que falta percorrer). */
async function naoContadosA3(): Promise<(typeof LOCAL_VAZIO)[]> {
  const chefe = await clienteDoChefe();
  return chefe.ler('/relatorios/nao-contados/A?contagem=3');
}

async function locaisContados(rua: string, contagem: number): Promise<number> {
  const chefe = await clienteDoChefe();
  const ruas =
    await chefe.ler<{ rua: string; contagens: { contagem: number; locaisContados: number }[] }[]>(
      '/relatorios/progresso',
    );
  const r = ruas.find((x) => x.rua === rua);
  return r?.contagens.find((c) => c.contagem === contagem)?.locaisContados ?? 0;
}

test('etiqueta impressa pelo painel, lida no app: o código de barras contado em caixas vai ao produto, no local da etiqueta', async ({
  page,
  browser,
}) => {
  // O chefe imprime as etiquetas da rua B; uma delas, capturada como sai na impressão, é lida de
  // volta pelo decodificador do app.
  const mesa = await browser.newContext({ viewport: MESA, deviceScaleFactor: 2 });
  const painel = await mesa.newPage();
  await entrarNoPainel(painel);
  await painel.goto(`${PAINEL}/etiquetas?rua=B`);
  const etiqueta = painel.locator('.etiqueta[data-codigo="LOC-B-3-1-2"]');
  await expect(etiqueta).toHaveCount(1);
  await painel.emulateMedia({ media: 'print' });
  const [lido] = await lerCode128(await etiqueta.screenshot());
  await painel.emulateMedia({ media: 'screen' });
  expect(lido).toBe('LOC-B-3-1-2');

  const g = await montarGrupoDeContagem({ prefixo: 'jornada', contagem: 1, rua: 'B' });
  const t = await entrarNoInventario(page, g);
  const [comCaixas, seguinte] = [CATALOGO[6]!, CATALOGO[7]!];

  await lerPeloLeitor(page, t, lido!);
  await expect(t.local).toHaveText('Local: Rua B · Prateleira 1 · Partição 2');
  await expect(t.codigo).toHaveValue('');

  // O código de barras da caixa, digitado; a quantidade em caixas × unidades.
  await t.codigo.fill(comCaixas.codbar);
  await t.buscar.click();
  await expect(t.descricao).toHaveText(comCaixas.descricao);
  expect(await escolhidos(t)).toEqual(['Prateleira', '1', '2']);
  await t.qtde.fill('3x12+5');
  await expect(t.qtdeLida).toHaveText('= 41');
  await salvarTela(page, 'jornada-codigo-de-barras-no-local-da-etiqueta');
  await t.salvar.click();
  await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');
  await responderAlerta(page, 'OK');

  // O local continua para o produto seguinte.
  await expect(t.local).toHaveText('Local: Rua B · Prateleira 1 · Partição 2');
  await t.codigo.fill(seguinte.codigo);
  await t.buscar.click();
  await expect(t.descricao).toHaveText(seguinte.descricao);
  expect(await escolhidos(t)).toEqual(['Prateleira', '1', '2']);
  await t.qtde.fill('2');
  // Outro local, lido com o produto no formulário: o toque no campo deixa o cursor no fim do
  // código consultado, e o leitor digita a etiqueta depois dele.
  // (A Prateleira 2 da rua B é de produto.test.ts, que confere as divergências dela.)
  await lerPeloLeitor(page, t, 'LOC-B-3-1-1');
  await expect(t.local).toHaveText('Local: Rua B · Prateleira 1 · Partição 1');
  await expect(t.codigo).toHaveValue(seguinte.codigo);
  await expect(t.qtde).toHaveValue('2');
  expect(await escolhidos(t)).toEqual(['Prateleira', '1', '1']);
  await t.salvar.click();
  await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');
  await responderAlerta(page, 'OK');

  expect(await registrosDoGrupo(g)).toEqual([
    expect.objectContaining({
      codigo: comCaixas.codigo,
      lido: comCaixas.codbar,
      quantidade: 41,
      armazenagem: 3,
      numArmazenagem: 1,
      particao: 2,
    }),
    expect.objectContaining({
      codigo: seguinte.codigo,
      quantidade: 2,
      armazenagem: 3,
      numArmazenagem: 1,
      particao: 1,
    }),
  ]);

  // No painel, a linha do registro diz o produto e o código lido.
  await painel.goto(`${PAINEL}/registros?grupo=${g.id}`);
  const linhas = painel.getByTestId(/^registros\.linha\./);
  await expect(linhas).toHaveCount(2);
  await expect(linhas.filter({ hasText: `lido ${comCaixas.codbar}` })).toContainText(
    comCaixas.codigo,
  );
  await salvarTela(painel, 'jornada-painel-registros-do-grupo');
  await mesa.close();
});

test.describe('local vazio pela rede instável', () => {
  test.use({ baseURL: URL_PROXY });
  let proxy: ProxyComFalhas;
  test.beforeAll(async () => {
    proxy = new ProxyComFalhas(new URL(URL_WEB), PORTA_PROXY);
    await proxy.iniciar();
  });
  test.afterAll(() => proxy.parar());

  const eVazio: Filtro = (m, c) => m === 'POST' && c === '/api/inventario/inventario/vazio';

  test('"Local vazio" com a resposta perdida: gravado uma vez, no painel e no progresso, fora do resultado; o chefe anula', async ({
    page,
    browser,
  }) => {
    // A 3ª contagem da rua A: nenhum outro arquivo conta nela.
    const g = await montarGrupoDeContagem({ prefixo: 'vazio', contagem: 3, rua: 'A' });
    const antes = await locaisContados('A', 3);
    const t = await entrarNoInventario(page, g);
    await lerPeloLeitor(page, t, 'LOC-A-2-1-4');
    await expect(t.local).toHaveText('Local: Rua A · Gaveteiro 1 · Partição 4');

    proxy.perderRespostas(eVazio, 1);
    const inicio = proxy.pedidos.length;
    await t.vazio.click();
    // a resposta perdida deixa o registro no aparelho, e a fila o envia de novo, com a mesma chave
    await expect(t.snack).toHaveText('Guardado no aparelho; será enviado quando houver conexão.');
    await expect(page.getByTestId('inventario.fila.pendentes')).toHaveCount(0, { timeout: 20_000 });
    await salvarTela(page, 'jornada-local-vazio-registrado');

    const envios = proxy.pedidos.slice(inicio).filter((p) => eVazio(p.metodo, p.caminho));
    expect(envios.length).toBeGreaterThanOrEqual(2);
    expect(envios[0]?.destino).toBe('perdido');
    expect(envios.map((e) => e.status)).toEqual(envios.map(() => 201));
    expect(new Set(envios.map((e) => e.cabecalhos['idempotency-key'])).size).toBe(1);
    const gravados = await registrosDoGrupo(g);
    expect(gravados).toEqual([
      expect.objectContaining({
        vazio: true,
        codigo: '',
        ...LOCAL_VAZIO,
        anulacao: null,
      }),
    ]);
    expect(await locaisContados('A', 3)).toBe(antes + 1);
    expect(await naoContadosA3()).not.toContainEqual(LOCAL_VAZIO);

    // O chefe, no painel: a linha "Local vazio" nos registros, o local contado no progresso, nada
    // no resultado por produto; depois anula com o motivo.
    const mesa = await browser.newContext({ viewport: MESA });
    const painel = await mesa.newPage();
    await entrarNoPainel(painel);
    await expect(painel.getByTestId('progresso.A.3').locator('progress')).toHaveAttribute(
      'value',
      String(antes + 1),
    );
    await painel.goto(`${PAINEL}/resultado`);
    await expect(painel.getByTestId('resultado.tabela')).toBeVisible();
    await expect(painel.locator('[data-testid="resultado.linha."]')).toHaveCount(0);
    await expect(painel.getByTestId('resultado.tabela')).not.toContainText('Local vazio');

    await painel.goto(`${PAINEL}/registros?grupo=${g.id}`);
    const linha = painel.getByTestId(`registros.linha.${gravados[0]!.id}`);
    await expect(linha).toContainText('Local vazio');
    await expect(linha).toContainText('Gaveteiro');
    await salvarTela(painel, 'jornada-painel-local-vazio');
    await linha.getByRole('link', { name: 'Anular' }).click();
    await painel.getByTestId('anular.motivo').fill('a gaveta tinha arruelas');
    await painel.getByTestId('anular.continuar').click();
    await painel.getByTestId('anular.confirmar').click();
    await expect(painel.getByTestId('painel.aviso')).toContainText('anulado');
    await expect(painel.getByTestId(`registros.linha.${gravados[0]!.id}`)).toContainText(
      'a gaveta tinha arruelas',
    );
    await mesa.close();

    expect(await registrosDoGrupo(g)).toEqual([
      expect.objectContaining({
        anulacao: expect.objectContaining({ motivo: 'a gaveta tinha arruelas' }),
      }),
    ]);
    expect(await locaisContados('A', 3)).toBe(antes);
    expect(await naoContadosA3()).toContainEqual(LOCAL_VAZIO);

    // Anulado, um novo toque no mesmo local grava outro registro (outra chave), e o local volta
    // a contar.
    await t.vazio.click();
    await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
    await expect.poll(async () => (await registrosDoGrupo(g)).length).toBe(2);
    expect(await locaisContados('A', 3)).toBe(antes + 1);
  });
});
