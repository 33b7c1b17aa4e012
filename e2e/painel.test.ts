// Painel do administrador em /painel, servido pelo servidor de inventário: entrada do chefe, a
// grade de progresso que se move sozinha quando um registro chega pela API, o filtro dos
// registros, a anulação com confirmação, a impressão da lista da 3ª contagem e o CSV do resultado.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SENHA_CHEFE, URL_INVENTARIO } from './apoio/ambiente';
import { salvarTela } from './apoio/app';
import {
  autorizarContagem,
  autorizarRua,
  clienteDoChefe,
  ClienteInventario,
  criarGrupo,
  entrarNoServidor,
  lerCsv,
  nomeUnico,
} from './apoio/servidor';

const PAINEL = `${URL_INVENTARIO}/painel`;

/** Um registro de contagem pela API, como o aplicativo envia. */
interface Envio {
  codigo: string;
  qtde: number | string;
  local: [armazenagem: number, numero: number, particao: number];
}

/** Um grupo com nome de equipe, autorizado para a contagem e a rua, já com a sua sessão. */
async function grupoContando(
  equipe: string,
  contagem: 1 | 2 | 3,
  rua: string,
): Promise<ClienteInventario> {
  const login = nomeUnico('painel');
  const senha = 'senha-do-grupo';
  const id = await criarGrupo({ grupo: `Equipe ${equipe}`, login, senha });
  await autorizarContagem(id, contagem);
  await autorizarRua(id, contagem, rua);
  return new ClienteInventario(await entrarNoServidor(login, senha));
}

async function enviar(cliente: ClienteInventario, e: Envio): Promise<void> {
  const [armazenagem, numArmazenagem, particao] = e.local;
  await cliente.exigir('POST', '/inventario', {
    codigo: e.codigo,
    qtde: e.qtde,
    um: 'UN',
    armazenagem,
    numArmazenagem,
    particao,
  });
}

interface RegistroApi {
  id: number;
  quantidade: number;
  anulacao: { motivo: string; quem: string } | null;
}

async function registrosDe(codigo: string, contagem: number): Promise<RegistroApi[]> {
  const c = await clienteDoChefe();
  const r = await c.ler<{ registros: RegistroApi[] }>(
    `/contagens?${new URLSearchParams({ rua: 'C', codigo, contagem: String(contagem) })}`,
  );
  return r.registros;
}

async function entrarNoPainel(page: Page): Promise<void> {
  await page.goto(PAINEL);
  await expect(page).toHaveURL(`${PAINEL}/entrar`);
  await expect(page.getByTestId('painel.entrar.login')).toHaveValue('chefe');
  await page.getByTestId('painel.entrar.senha').fill(SENHA_CHEFE);
  await page.getByTestId('painel.entrar.botao').click();
  await expect(page).toHaveURL(PAINEL);
  await expect(page.getByTestId('progresso.grade')).toBeVisible();
}

const barra = (page: Page, rua: string, contagem: number) =>
  page.getByTestId(`progresso.${rua}.${contagem}`).locator('progress');

test.describe('painel do administrador', () => {
  let primeira: ClienteInventario;

  test.beforeAll(async () => {
    // A rua C é só deste arquivo: a 1ª e a 2ª contagem concordam em duas linhas, divergem
    // numa (40 digitado no lugar de 4) e um código fora do catálogo só foi contado na 1ª.
    primeira = await grupoContando('Norte', 1, 'C');
    const segunda = await grupoContando('Sul', 2, 'C');
    await grupoContando('Leste', 3, 'C');
    const outraRua = await grupoContando('Oeste', 1, 'B');
    for (const e of [
      { codigo: '100020', qtde: 12, local: [1, 1, 1] },
      { codigo: '100021', qtde: '2,5', local: [1, 1, 2] },
      { codigo: '100022', qtde: 40, local: [1, 2, 1] },
      { codigo: 'ZZ-404', qtde: 1, local: [2, 1, 1] },
    ] satisfies Envio[]) {
      await enviar(primeira, e);
    }
    for (const e of [
      { codigo: '100020', qtde: '12,000', local: [1, 1, 1] },
      { codigo: '100021', qtde: 2.5, local: [1, 1, 2] },
      { codigo: '100022', qtde: 4, local: [1, 2, 1] },
    ] satisfies Envio[]) {
      await enviar(segunda, e);
    }
    for (const e of [
      { codigo: '100023', qtde: 8, local: [1, 1, 1] },
      { codigo: '100024', qtde: 15, local: [2, 1, 3] },
    ] satisfies Envio[]) {
      await enviar(outraRua, e);
    }
  });

  test('entra, vê a barra andar sozinha, filtra, anula com confirmação e baixa o resultado', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await entrarNoPainel(page);
    const cookies = await page.context().cookies(PAINEL);
    const sessao = cookies.find((c) => c.name === 'talmo_painel');
    expect(sessao).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/painel' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('talmo_painel');

    // A grade se atualiza sem recarregar a página: um registro novo, por outro cliente.
    const c1 = barra(page, 'C', 1);
    await expect(c1).toHaveAttribute('value', '4');
    await salvarTela(page, 'painel-progresso');
    await page.evaluate(() => ((window as unknown as { marca: number }).marca = 1));
    await enviar(primeira, { codigo: '100025', qtde: 3, local: [1, 2, 2] });
    await expect(c1).toHaveAttribute('value', '5', { timeout: 5000 });
    await expect(page.getByTestId('progresso.C.1')).toHaveAttribute('data-registros', '5');
    expect(await page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);

    // Divergências da rua C, e a página de impressão em A4 sem a navegação.
    await page.getByTestId('painel.nav.divergencias').click();
    await page.getByTestId('divergencias.rua').selectOption('C');
    await page.getByTestId('divergencias.ver').click();
    await expect(page).toHaveURL(`${PAINEL}/divergencias?rua=C`);
    const linhas = page.getByTestId('divergencias.linha');
    await expect(linhas).toHaveCount(3);
    await expect(linhas.filter({ hasText: '100022' })).toContainText('40');
    await expect(linhas.filter({ hasText: 'ZZ-404' })).toContainText('fora do catálogo');
    await expect(page.getByTestId('divergencias.imprimir')).toBeVisible();
    await salvarTela(page, 'painel-divergencias');
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('header.topo')).toBeHidden();
    await expect(page.getByTestId('divergencias.imprimir')).toBeHidden();
    await expect(page.locator('th.recontagem')).toBeVisible();
    // A folha vai ao grupo da 3ª contagem, que conta às cegas: o local e o produto, sem as somas.
    const impressa = await page
      .getByTestId('divergencias.tabela')
      .evaluate((t) => (t as HTMLElement).innerText);
    expect(impressa).toContain('100022');
    expect(impressa).not.toMatch(/\b40\b|1ª|2ª|3ª/);
    await salvarTela(page, 'painel-divergencias-impressao');
    await page.emulateMedia({ media: 'screen' });

    // Registros filtrados pela rua e pelo código; o de 40 é anulado.
    await page.getByTestId('painel.nav.registros').click();
    await page.getByTestId('registros.filtro.rua').selectOption('C');
    await page.getByTestId('registros.filtro.codigo').fill('100022');
    await page.getByTestId('registros.filtrar').click();
    await expect(page.getByTestId('registros.total')).toContainText('2 registros');
    for (const linha of await page.getByTestId(/^registros\.linha\./).all()) {
      await expect(linha.locator('td').nth(4)).toHaveText('C');
    }
    await salvarTela(page, 'painel-registros');
    const [errado] = await registrosDe('100022', 1);
    expect(errado?.quantidade).toBe(40);
    await page.getByTestId(`registros.anular.${errado!.id}`).click();
    await expect(
      page.getByRole('heading', { name: `Anular o registro nº ${errado!.id}` }),
    ).toBeVisible();
    const motivo = 'digitado 40 em vez de 4';
    await page.getByTestId('anular.motivo').fill(motivo);
    await page.getByTestId('anular.continuar').click();
    await expect(page.getByRole('heading', { name: 'Confirmar anulação' })).toBeVisible();
    await expect(page.getByTestId('anular.motivo.confirmado')).toContainText(motivo);
    // Até aqui nada mudou no servidor.
    expect((await registrosDe('100022', 1))[0]?.anulacao).toBeNull();
    await salvarTela(page, 'painel-confirmar-anulacao');
    await page.getByTestId('anular.confirmar').click();
    await expect(page.getByTestId('painel.aviso')).toContainText(
      `Registro nº ${errado!.id} anulado`,
    );
    // A lista volta com o mesmo filtro, o registro riscado.
    await expect(page.getByTestId('registros.filtro.codigo')).toHaveValue('100022');
    await expect(page.getByTestId(`registros.linha.${errado!.id}`)).toHaveClass(/anulado/);
    await expect(page.getByTestId(`registros.anular.${errado!.id}`)).toHaveCount(0);
    expect((await registrosDe('100022', 1))[0]?.anulacao).toMatchObject({ motivo });

    // A 1ª contagem recontada com o valor certo: a linha passa a concordar.
    await enviar(primeira, { codigo: '100022', qtde: 4, local: [1, 2, 1] });

    await page.getByTestId('painel.nav.resultado').click();
    await expect(page.getByTestId('resultado.linha.ZZ-404')).toContainText('pendente');
    await expect(page.getByTestId('resultado.linha.ZZ-404')).toContainText('fora do catálogo');
    await salvarTela(page, 'painel-resultado');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('resultado.csv').click(),
    ]);
    // O nome leva o número do inventário, para um segundo download não cobrir o primeiro.
    expect(download.suggestedFilename()).toMatch(/^resultado-\d+\.csv$/);
    const texto = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
    const [cabecalho, ...corpo] = lerCsv(texto);
    const col = (nome: string) => cabecalho!.indexOf(nome);
    const porCodigo = new Map(corpo.map((l) => [l[col('codigo')], l]));
    const celula = (codigo: string, nome: string) => porCodigo.get(codigo)?.[col(nome)];
    expect(celula('100020', 'quantidade')).toBe('12');
    expect(celula('100021', 'quantidade')).toBe('2,5');
    expect(celula('100022', 'quantidade')).toBe('4');
    expect(celula('100022', 'situacao')).toBe('final');
    expect(celula('ZZ-404', 'quantidade')).toBe('');
    expect(celula('ZZ-404', 'situacao')).toBe('pendente');

    // Sair volta à entrada, e a sessão não vale mais.
    await page.getByTestId('painel.sair').click();
    await expect(page).toHaveURL(`${PAINEL}/entrar`);
    await page.goto(`${PAINEL}/registros`);
    await expect(page.getByTestId('painel.entrar.senha')).toBeVisible();
  });

  test('no celular, a grade vira um cartão por rua', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarNoPainel(page);
    const cartao = page.getByTestId('progresso.C.1');
    await expect(cartao.getByText('1ª contagem')).toBeVisible();
    const largura = await cartao.evaluate((el) => el.getBoundingClientRect().width);
    expect(largura).toBeGreaterThan(300);
    await salvarTela(page, 'painel-celular');
  });
});
