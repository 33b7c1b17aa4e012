// Etiquetas dos locais no painel, no tamanho de uma mesa: a página de impressão em A4 com a
// impressão emulada, cada etiqueta capturada e lida de volta pelo decodificador do próprio app
// (o ZXing em WebAssembly da versão web) no mesmo código de local; o PDF com uma página por folha.
// E um local marcado vazio em que a mesma contagem contou produto, sinalizado nas divergências.
import { expect, test, type Page } from '@playwright/test';
import { SENHA_CHEFE, URL_INVENTARIO } from './apoio/ambiente';
import { salvarTela } from './apoio/app';
import { lerCode128 } from './apoio/decodificador';
import {
  autorizarContagem,
  autorizarRua,
  ClienteInventario,
  criarGrupo,
  entrarNoServidor,
  nomeUnico,
} from './apoio/servidor';

const PAINEL = `${URL_INVENTARIO}/painel`;

test.use({ viewport: { width: 1366, height: 900 }, deviceScaleFactor: 2 });

async function entrarNoPainel(page: Page): Promise<void> {
  await page.goto(PAINEL);
  await expect(page).toHaveURL(`${PAINEL}/entrar`);
  await page.getByTestId('painel.entrar.senha').fill(SENHA_CHEFE);
  await page.getByTestId('painel.entrar.botao').click();
  await expect(page).toHaveURL(PAINEL);
}

test('etiquetas em A4: cada etiqueta impressa é lida de volta no código do seu local', async ({
  page,
}) => {
  await entrarNoPainel(page);
  await page.getByTestId('painel.nav.etiquetas').click();
  await expect(page).toHaveURL(/\/painel\/etiquetas/);
  await page.getByTestId('etiquetas.rua').selectOption('A');
  await page.getByTestId('etiquetas.grade').selectOption('2x5');
  await page.getByTestId('etiquetas.ver').click();
  await expect(page.getByTestId('etiquetas.imprimir')).toBeVisible();
  await salvarTela(page, 'painel-etiquetas');

  const etiquetas = page.locator('.etiqueta');
  const codigos = await etiquetas.evaluateAll((es) => es.map((e) => e.getAttribute('data-codigo')));
  // A rua A dos dados de demonstração: 14 locais, em duas folhas de 2 × 5.
  expect(codigos).toHaveLength(14);
  expect(codigos[0]).toBe('LOC-A-1-1-1');
  await expect(page.getByTestId('etiquetas.folha')).toHaveCount(2);

  await page.emulateMedia({ media: 'print' });
  await expect(page.getByTestId('etiquetas.imprimir')).toBeHidden();
  await expect(page.locator('.topo')).toBeHidden();
  // Cada folha tem o tamanho da página A4 e cada etiqueta cabe inteira na sua folha.
  const medidas = await page.getByTestId('etiquetas.folha').evaluateAll((folhas) =>
    folhas.map((f) => {
      const r = f.getBoundingClientRect();
      const dentro = [...f.querySelectorAll('.etiqueta')].every((e) => {
        const q = e.getBoundingClientRect();
        return q.top >= r.top - 0.5 && q.bottom <= r.bottom + 0.5;
      });
      return { largura: r.width, altura: r.height, dentro };
    }),
  );
  for (const m of medidas) {
    // 210 × 297 mm a 96 px por polegada.
    expect(m.largura).toBeCloseTo((210 / 25.4) * 96, 0);
    expect(m.altura).toBeCloseTo((297 / 25.4) * 96, 0);
    expect(m.dentro).toBe(true);
  }
  await page
    .getByTestId('etiquetas.folha')
    .first()
    .screenshot({
      path: test.info().outputPath('folha-impressa.png'),
    });
  await salvarTela(page, 'painel-etiquetas-impressao');

  // Cada etiqueta, capturada como sai na impressão, lida pelo decodificador do app.
  for (let i = 0; i < codigos.length; i++) {
    const png = await etiquetas.nth(i).screenshot();
    expect(await lerCode128(png), `etiqueta ${codigos[i]}`).toEqual([codigos[i]]);
  }
  // A folha inteira de uma vez: as dez etiquetas, nenhuma a mais.
  const folha = await page.getByTestId('etiquetas.folha').first().screenshot();
  expect((await lerCode128(folha, 20)).sort()).toEqual(codigos.slice(0, 10).sort());

  // O PDF que a impressão do navegador gera: uma página A4 por folha.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  const paginas = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? [];
  expect(paginas).toHaveLength(2);
  await page.emulateMedia({ media: 'screen' });

  // Os arquivos da térmica e da planilha, da mesma faixa.
  const zpl = await page.request.get(`${PAINEL}/etiquetas.zpl?rua=A&armazenagem=1&de=1&ate=1`);
  expect(zpl.ok()).toBe(true);
  expect((await zpl.text()).match(/\^BCN/g)).toHaveLength(3);
});

test('um produto contado num local marcado vazio na mesma contagem aparece nas divergências', async ({
  page,
}) => {
  const login = nomeUnico('vazio');
  const id = await criarGrupo({ grupo: 'Equipe Vazio', login, senha: 'senha-do-grupo' });
  // A 2ª contagem da rua B: os outros arquivos não olham as divergências dela.
  await autorizarContagem(id, 2);
  await autorizarRua(id, 2, 'B');
  const grupo = new ClienteInventario(await entrarNoServidor(login, 'senha-do-grupo'));
  const local = { armazenagem: 1, numArmazenagem: 1, particao: 1 };
  await grupo.exigir('POST', '/inventario/vazio', local);
  await grupo.exigir('POST', '/inventario', { codigo: '100001', qtde: 2, um: 'UN', ...local });

  await entrarNoPainel(page);
  await page.goto(`${PAINEL}/divergencias?rua=B`);
  const secao = page.getByTestId('vazios-com-produto');
  await expect(secao).toBeVisible();
  await expect(secao.getByTestId('vazios-com-produto.linha')).toContainText(['100001']);
  await salvarTela(page, 'painel-divergencias-local-vazio');
  await page.goto(`${PAINEL}/registros?rua=B`);
  const linhaVazia = page.getByTestId(/^registros\.linha\./).filter({ hasText: 'Local vazio' });
  await expect(linhaVazia).toHaveCount(1);
  await salvarTela(page, 'painel-registros-local-vazio');

  // O chefe anula o local vazio como qualquer registro: o aviso some das divergências.
  await linhaVazia.getByRole('link', { name: 'Anular' }).click();
  await expect(page.getByTestId('anular.registro')).toContainText('Local vazio');
  await page.getByTestId('anular.motivo').fill('a partição tinha o parafuso');
  await page.getByTestId('anular.continuar').click();
  await page.getByTestId('anular.confirmar').click();
  await expect(page.getByTestId('painel.aviso')).toContainText('anulado');
  await page.goto(`${PAINEL}/divergencias?rua=B`);
  await expect(page.getByTestId('divergencias.tabela')).toBeVisible();
  await expect(page.getByTestId('vazios-com-produto')).toHaveCount(0);
});
