// O caminho dos celulares: a versão web pelo endereço HTTPS (certificado gerado, aceito pelo
// navegador), com os dois serviços nos caminhos repassados da mesma origem; e a mesma versão por
// HTTP simples num endereço que não é desta máquina, onde o navegador não dá a câmera.
import { expect, test, type Browser } from '@playwright/test';
import {
  CAMINHO_ERP,
  CAMINHO_INVENTARIO,
  HOST_DA_REDE,
  URL_WEB_HTTPS,
  URL_WEB_REDE,
} from './apoio/ambiente';
import { alerta, entrar, responderAlerta, salvarTela } from './apoio/app';
import { gravarVideoDoCodigo, navegadorComCamera } from './apoio/camera';
import { lerContagens, montarGrupoDeContagem } from './apoio/servidor';

const TELEFONE = { width: 390, height: 844 };
/** Um produto do catálogo de demonstração (server/demo/produtos.csv). */
const PRODUTO = { codigo: '100003', codbar: '2000458500020' };

/**
 * Kept outside the tests so that afterEach can close it even when a test stops halfway; the
 * optional call covers a failure before the launch.
 */
let navegador: Browser | undefined;
test.afterEach(async () => {
  await navegador?.close();
  navegador = undefined;
});

test('por HTTPS: contexto seguro, entrada, leitura da câmera e contagem pelos caminhos repassados', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  // The video has to exist before the launch, because the browser receives it as its camera. It
  // shows the same barcode that the code field is later expected to hold.
  const video = gravarVideoDoCodigo(PRODUTO.codbar, testInfo.outputPath('codigo.y4m'));
  navegador = await navegadorComCamera(playwright.chromium, launchOptions, video);
  const contexto = await navegador.newContext({
    baseURL: URL_WEB_HTTPS,
    ignoreHTTPSErrors: true,
    viewport: TELEFONE,
  });
  // Todo pedido fica na origem HTTPS: nada direto às portas dos serviços, nada para fora.
  const outros: string[] = [];
  const servicos: string[] = [];
  // Registered on the context before the page is opened, so the first navigation is covered too. A
  // request to another origin is noted and aborted, and the list must be empty at the end.
  await contexto.route(
    (url) => url.origin !== URL_WEB_HTTPS,
    (rota) => {
      outros.push(rota.request().url());
      return rota.abort();
    },
  );
  const page = await contexto.newPage();
  page.on('request', (r) => {
    const caminho = new URL(r.url()).pathname;
    // Keeps just the first two path segments: "/api/inventario/inventario/vazio" splits into "",
    // "api", "inventario" and so on, and the first three pieces join back into "/api/inventario".
    if (caminho.startsWith('/api/')) servicos.push(caminho.split('/').slice(0, 3).join('/'));
  });
  const bloqueios: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Mixed Content/i.test(m.text())) bloqueios.push(m.text());
  });

  const g = await montarGrupoDeContagem({ prefixo: 'https', contagem: 2, rua: 'B' });
  await page.goto('/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await entrar(page, g.login, g.senha);
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);

  await page.getByTestId('inventario.barcode').click();
  // Nothing is typed here: the value arrives once a video frame has been decoded, hence the
  // polling with a longer limit.
  await expect
    .poll(() => page.getByTestId('inventario.codigo').inputValue(), { timeout: 15_000 })
    .toBe(PRODUTO.codbar);
  await page.getByTestId('inventario.buscar').click();
  await expect(page.getByTestId('produto.descricao')).not.toBeEmpty();
  await page.getByTestId('inventario.qtde').fill('7');
  await page.getByTestId('inventario.armazenagem').selectOption({ label: 'Armário' });
  await page.getByTestId('inventario.numero').selectOption({ index: 1 });
  await page.getByTestId('inventario.particao').selectOption({ index: 1 });
  await salvarTela(page, 'https-contagem');
  await page.getByTestId('inventario.salvar').click();
  await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');
  await responderAlerta(page, 'OK');

  // Filtering by group leaves out the counts of other tests, and the one-element array also fails
  // on a duplicate record. The stored code is the barcode as read, not the product's own code.
  expect(lerContagens().filter((c) => c.grupo === g.grupo)).toEqual([
    expect.objectContaining({ contagem: '2', rua: 'B', codigo: PRODUTO.codbar, quantidade: '7' }),
  ]);
  // The sets ignore repeated calls but demand that both services were reached, and that no other
  // /api/ prefix was.
  expect(new Set(servicos)).toEqual(new Set([CAMINHO_INVENTARIO, CAMINHO_ERP]));
  expect({ outros, bloqueios }).toEqual({ outros: [], bloqueios: [] });
});

test('por HTTP simples na rede local: o leitor diz que a câmera precisa do endereço HTTPS', async ({
  playwright,
  launchOptions,
}) => {
  // The extra rule resolves the network name to this machine inside the browser, while the origin
  // keeps that name; plain HTTP on localhost would count as a secure context. The existing
  // arguments are spread in because a new args list replaces the old one.
  navegador = await navegadorComCamera(playwright.chromium, {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST_DA_REDE} 127.0.0.1`],
  });
  const page = await (
    await navegador.newContext({ baseURL: URL_WEB_REDE, viewport: TELEFONE })
  ).newPage();
  const g = await montarGrupoDeContagem({ prefixo: 'semtls', contagem: 1, rua: 'A' });
  await page.goto('/');
  // Confirms the condition that the reader's warning below depends on.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await entrar(page, g.login, g.senha);
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await page.getByTestId('inventario.barcode').click();
  const aviso = page.getByTestId('leitor.inseguro');
  await expect(aviso).toBeVisible();
  await expect(aviso).toContainText(/https/i);
  await salvarTela(page, 'http-rede-leitor-inseguro');
});
