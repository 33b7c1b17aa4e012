// Tela de contagem do grupo: autorizações lidas do servidor, consulta do produto no serviço de
// consulta, localização nas três listas, envio do registro e o que ficou gravado; e o leitor de
// código de barras com uma câmera falsa do Chromium que mostra um EAN-13 do catálogo; e a rede
// instável (respostas perdidas, link cortado, conexões recusadas), por um repasse com falhas.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PORTA_PROXY, URL_PROXY, URL_WEB } from './apoio/ambiente';
import { alerta, entrar, responderAlerta, salvarTela } from './apoio/app';
import { gravarVideoDoCodigo, navegadorComCamera } from './apoio/camera';
import { CATALOGO, type Produto } from './apoio/catalogo';
import { ProxyComFalhas, type Filtro } from './apoio/proxyComFalhas';
import { lerContagens, montarGrupoDeContagem, type GrupoDeContagem } from './apoio/servidor';

function produto(codigo: string): Produto {
  const p = CATALOGO.find((item) => item.codigo === codigo);
  if (!p) throw new Error(`produto ${codigo} fora do catálogo de demonstração`);
  return p;
}

function tela(page: Page) {
  const id = (testId: string) => page.getByTestId(testId);
  return {
    grupo: id('inventario.painel.grupo'),
    contagem: id('inventario.painel.contagem'),
    rua: id('inventario.painel.rua'),
    codigo: id('inventario.codigo'),
    barcode: id('inventario.barcode'),
    buscar: id('inventario.buscar'),
    autorizado: id('inventario.autorizado'),
    formulario: id('inventario.formulario'),
    descricao: id('produto.descricao'),
    filial: id('produto.filial'),
    qtde: id('inventario.qtde'),
    um: id('inventario.um'),
    armazenagem: id('inventario.armazenagem'),
    numero: id('inventario.numero'),
    particao: id('inventario.particao'),
    salvar: id('inventario.salvar'),
    leitor: id('inventario.leitor'),
    fechar: id('inventario.fechar'),
    snack: id('snack.texto'),
  };
}

/** Entra como o grupo e espera as três leituras de status terminarem. */
async function entrarNoInventario(
  page: Page,
  g: GrupoDeContagem,
): Promise<ReturnType<typeof tela>> {
  await entrar(page, g.login, g.senha);
  const t = tela(page);
  await expect(t.grupo).toContainText(g.grupo);
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
  return t;
}

async function consultar(t: ReturnType<typeof tela>, codigo: string, p: Produto): Promise<void> {
  await t.codigo.fill(codigo);
  await t.buscar.click();
  await expect(t.descricao).toHaveText(p.descricao);
  await expect(t.filial).toHaveText(p.filial);
  await expect(t.um).toHaveValue(p.um);
}

test.describe('grupo sem autorização completa', () => {
  const casos = [
    {
      face: 'sem contagem',
      opcoes: {},
      textoContagem: 'Nenhuma contagem autorizada!',
      titulo: 'Proibido realizar o inventário!',
      mensagem: 'Grupo não está autorizado a realizar nenhuma contagem! Solicite ao administrador!',
    },
    {
      face: 'contagem sem rua',
      opcoes: { contagem: 2 as const },
      textoContagem: '2 ª Contagem',
      titulo: 'Proibido realizar inventário!',
      mensagem: 'Favor solicitar o administrador para autorizar o inventário da rua!',
    },
  ];

  for (const caso of casos) {
    test(`${caso.face}: painéis, leitor recusado e consulta sem formulário`, async ({ page }) => {
      const g = await montarGrupoDeContagem({ prefixo: 'parcial', ...caso.opcoes });
      const t = await entrarNoInventario(page, g);

      await expect(t.grupo).toContainText(g.grupo);
      await expect(t.contagem).toContainText(caso.textoContagem);
      await expect(t.rua).toContainText('Nenhuma rua autorizada!');
      await expect(t.autorizado).toHaveCount(0);
      await salvarTela(page, `contagem-${caso.face}`);

      await t.barcode.click();
      const a = alerta(page);
      await expect(a.titulo).toHaveText(caso.titulo);
      await expect(a.mensagem).toHaveText(caso.mensagem);
      await responderAlerta(page, 'OK');
      await expect(t.leitor).toHaveCount(0);

      // A consulta ainda vai ao serviço: a falha aparece, o sucesso não mostra nada.
      await t.codigo.fill('999999');
      await t.buscar.click();
      await expect(t.snack).toHaveText('Produto não encontrado.');
      await t.codigo.fill(produto('100001').codigo);
      await t.buscar.click();
      await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
      await expect(t.formulario).toHaveCount(0);
    });
  }
});

test('barra de status cujo pedaço à parte não chegou: a mensagem sai numa barra simples e o pedaço é pedido de novo', async ({
  page,
}) => {
  // A versão web baixa a barra de status do tema num pedaço à parte; aqui a rede o recusa.
  let pedidos = 0;
  let recusar = true;
  await page.route(/\/snackbarDoPaper-[0-9a-f]+\.js$/, (rota) => {
    pedidos++;
    return recusar ? rota.abort('internetdisconnected') : rota.fallback();
  });
  const g = await montarGrupoDeContagem({ prefixo: 'barra' });
  const t = await entrarNoInventario(page, g);

  await t.codigo.fill('999999');
  await t.buscar.click();
  await expect(t.snack).toHaveText('Produto não encontrado.');
  await expect(page.getByTestId('snack.acao')).toHaveText('404');
  await page.getByTestId('snack.acao').click();
  await expect(t.snack).toHaveCount(0);

  // com a rede de volta, a próxima mensagem pede o pedaço de novo, e ele chega
  recusar = false;
  const chegada = page.waitForResponse(/\/snackbarDoPaper-[0-9a-f]+\.js$/);
  await t.buscar.click();
  expect((await chegada).status()).toBe(200);
  await expect(t.snack).toHaveText('Produto não encontrado.');
  expect(pedidos).toBeGreaterThan(1);
});

test('código digitado: consulta, quantidade e local, envio e registro gravado', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'digita', contagem: 1, rua: 'A' });
  const p = produto('100002');
  const t = await entrarNoInventario(page, g);
  await expect(t.contagem).toContainText('1 ª Contagem');
  await expect(t.rua).toContainText('Rua A');

  await consultar(t, p.codigo, p);
  await t.qtde.fill('12,5');
  await t.armazenagem.selectOption({ label: 'Armário' });
  // Locais de demonstração da rua A: armário 1 e 2; o armário 2 tem as partições 1 a 3.
  await expect(t.numero.locator('option')).toHaveText(['Selecione', '1', '2']);
  await t.numero.selectOption({ label: '2' });
  await expect(t.particao.locator('option')).toHaveText(['Selecione', '1', '2', '3']);
  await t.particao.selectOption({ label: '3' });
  await salvarTela(page, 'contagem-formulario');

  const antes = lerContagens().length;
  await t.salvar.click();
  const a = alerta(page);
  await expect(a.titulo).toHaveText('201 - Contagem realizada');
  await expect(a.mensagem).not.toBeEmpty();
  await responderAlerta(page, 'OK');
  await expect(t.formulario).toHaveCount(0);
  await expect(t.codigo).toHaveValue('');

  const gravadas = lerContagens();
  expect(gravadas).toHaveLength(antes + 1);
  expect(gravadas.filter((c) => c.grupo === g.grupo)).toEqual([
    expect.objectContaining({
      grupo: g.grupo,
      contagem: '1',
      rua: 'A',
      codigo: p.codigo,
      quantidade: '12,5',
      um: p.um,
      armazenagem: 'Armário',
      num_armazenagem: '2',
      particao: '3',
    }),
  ]);
});

test.describe('rede instável, pelo repasse com falhas', () => {
  // A página e os pedidos aos serviços passam pelo repasse, na frente do servidor web.
  test.use({ baseURL: URL_PROXY });
  let proxy: ProxyComFalhas;
  test.beforeAll(async () => {
    proxy = new ProxyComFalhas(new URL(URL_WEB), PORTA_PROXY);
    await proxy.iniciar();
  });
  test.afterAll(() => proxy.parar());

  const eRegistro: Filtro = (m, c) => m === 'POST' && c === '/api/inventario/inventario';
  const enviosDesde = (inicio: number) =>
    proxy.pedidos.slice(inicio).filter((r) => eRegistro(r.metodo, r.caminho));

  async function local(t: ReturnType<typeof tela>, numero: string, particao: string) {
    await t.armazenagem.selectOption({ label: 'Armário' });
    await t.numero.selectOption({ label: numero });
    await t.particao.selectOption({ label: particao });
  }

  /**
   * Sem as cópias do catálogo e dos locais no aparelho: a consulta e as listas esperam o serviço,
   * como num aparelho que ainda não as tem (as cópias têm o seu teste em sem-rede.test.ts).
   */
  async function semCopias(page: Page) {
    await page.route('**/api/erp/catalogo', (r) => r.fulfill({ status: 404, json: {} }));
    await page.route('**/api/inventario/almoxarifado/locais', (r) =>
      r.fulfill({ status: 404, json: {} }),
    );
  }

  const aEnviar = (page: Page) => page.getByTestId('inventario.fila.pendentes');

  test('resposta perdida depois de gravar e listas sem resposta: o mesmo registro reenviado pela fila, uma linha', async ({
    page,
  }) => {
    await semCopias(page);
    const g = await montarGrupoDeContagem({ prefixo: 'reenvio', contagem: 2, rua: 'A' });
    const p = produto('100001');
    const t = await entrarNoInventario(page, g);
    await consultar(t, p.codigo, p);
    await t.qtde.fill('3');

    // a próxima lista de números se perde depois de o servidor responder: as escolhas voltam a
    // "Selecione", e a barra diz
    proxy.perderRespostas(
      (m, c) => m === 'GET' && c.startsWith('/api/inventario/almoxarifado/armazenagem/'),
      1,
    );
    await t.armazenagem.selectOption({ label: 'Prateleira' });
    await expect(t.snack).toContainText('os números de armazenagem não foram carregados');
    await expect(t.numero.locator('option:checked')).toHaveText('Selecione');
    await local(t, '1', '2');

    // As duas primeiras respostas ao registro se perdem depois de o servidor gravar.
    proxy.perderRespostas(eRegistro, 2);
    const inicio = proxy.pedidos.length;
    await t.salvar.click();
    // a resposta perdida (a conexão cai) deixa a tela livre na hora para o próximo produto, com o
    // aviso de que o registro ficou no aparelho, e o registro vai da fila
    await expect(t.formulario).toHaveCount(0, { timeout: 1000 });
    await expect(t.snack).toHaveText('Guardado no aparelho; será enviado quando houver conexão.');
    await expect(aEnviar(page)).toContainText('1 a enviar');
    await expect(aEnviar(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(alerta(page).caixa).toHaveCount(0);

    const envios = enviosDesde(inicio);
    expect(envios.length).toBeGreaterThanOrEqual(3);
    expect(envios.map((e) => e.status)).toEqual(envios.map(() => 201));
    expect(envios.at(-1)?.destino).toBe('repassado');
    expect(new Set(envios.map((e) => e.cabecalhos['idempotency-key'])).size).toBe(1);
    expect(lerContagens().filter((c) => c.grupo === g.grupo)).toEqual([
      expect.objectContaining({
        contagem: '2',
        rua: 'A',
        codigo: p.codigo,
        quantidade: '3',
        armazenagem: 'Armário',
        num_armazenagem: '1',
        particao: '2',
      }),
    ]);
  });

  test('link cortado e conexões recusadas: palavras em 5 s, nenhuma espera além de 15 s, uma linha por registro', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await semCopias(page);
    const g = await montarGrupoDeContagem({ prefixo: 'corte', contagem: 1, rua: 'A' });
    const [p1, p2] = [produto('100002'), produto('100003')];
    const t = await entrarNoInventario(page, g);
    const espera = page.getByTestId('espera.texto');

    // Consulta durante um corte de 7 s: "Aguardando o servidor…" aos 5 s; o corte acaba, ela chega.
    proxy.cortar(7000);
    let t0 = Date.now();
    await t.codigo.fill(p1.codigo);
    await t.buscar.click();
    await expect(espera).toHaveText('Aguardando o servidor…', { timeout: 6000 });
    expect(Date.now() - t0).toBeGreaterThan(4500);
    await expect(t.descricao).toHaveText(p1.descricao, { timeout: 5000 });
    await expect(espera).toHaveCount(0);
    await t.qtde.fill('5');
    await local(t, '2', '1');

    // Registro durante um corte de 18 s: a tela fica livre em 2 s e diz que há um a enviar; a
    // primeira tentativa acaba aos 15 s sem chegar ao servidor, a seguinte passa quando o corte
    // acaba.
    let inicio = proxy.pedidos.length;
    proxy.cortar(18_000);
    t0 = Date.now();
    await t.salvar.click();
    await expect(t.formulario).toHaveCount(0, { timeout: 2600 });
    await expect(aEnviar(page)).toContainText('1 a enviar');
    expect(Date.now() - t0).toBeLessThan(5000);
    await expect(aEnviar(page)).toHaveCount(0, { timeout: 25_000 });
    expect(enviosDesde(inicio).map((e) => e.destino)).toEqual(['abandonado', 'repassado']);

    // Registro com as conexões recusadas: a tela livre na hora (o pedido falha logo); a aba
    // fechada não pergunta (o registro está no aparelho), e o app aberto de novo o envia.
    await consultar(t, p2.codigo, p2);
    await t.qtde.fill('7');
    await local(t, '1', '1');
    inicio = proxy.pedidos.length;
    await proxy.recusar();
    await t.salvar.click();
    await expect(t.formulario).toHaveCount(0, { timeout: 1000 });
    await expect(aEnviar(page)).toContainText('1 a enviar');
    let perguntou = false;
    page.once('dialog', (d) => {
      perguntou = true;
      void d.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    expect(perguntou).toBe(false);
    await proxy.aceitar();
    const outra = await context.newPage();
    await outra.goto('/');
    await expect(outra.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
    await expect(aEnviar(outra)).toHaveCount(0, { timeout: 10_000 });
    expect(enviosDesde(inicio).map((e) => e.destino)).toEqual(['repassado']);

    const gravadas = lerContagens().filter((c) => c.grupo === g.grupo);
    expect(gravadas.map((c) => [c.codigo, c.quantidade]).sort()).toEqual([
      [p1.codigo, '5'],
      [p2.codigo, '7'],
    ]);
  });
});

test.describe('leitor de código de barras', () => {
  let navegador: Browser | undefined;
  test.afterEach(async () => {
    await navegador?.close();
    navegador = undefined;
  });

  test('câmera com um EAN-13 do catálogo: a leitura preenche o código, que é consultado e gravado', async ({
    playwright,
    launchOptions,
    baseURL,
    viewport,
  }, testInfo) => {
    const p = produto('100003');
    const video = gravarVideoDoCodigo(p.codbar, testInfo.outputPath('codigo.y4m'));
    navegador = await navegadorComCamera(playwright.chromium, launchOptions, video);
    const contexto = await navegador.newContext({ baseURL, viewport });
    // Nada sai da máquina: o módulo do decodificador vem dos arquivos do próprio app.
    const externos: string[] = [];
    await contexto.route(
      (url) => url.hostname !== '127.0.0.1',
      (rota) => {
        externos.push(rota.request().url());
        return rota.abort();
      },
    );
    const page = await contexto.newPage();

    const g = await montarGrupoDeContagem({ prefixo: 'leitor', contagem: 3, rua: 'B' });
    const t = await entrarNoInventario(page, g);
    await consultar(t, produto('100001').codigo, produto('100001'));

    // A leitura substitui o que foi digitado e fecha o leitor, sem consultar.
    await t.codigo.fill('digitado');
    await t.barcode.click();
    // Numa falha, os pedidos para fora (o módulo do decodificador buscado na internet) aparecem juntos.
    await expect
      .poll(async () => ({ codigo: await t.codigo.inputValue(), externos }), { timeout: 15_000 })
      .toEqual({ codigo: p.codbar, externos: [] });
    await expect(t.leitor).toHaveCount(0);
    // outro código no campo: o formulário do produto anterior some até a consulta
    await expect(t.formulario).toHaveCount(0);

    await t.buscar.click();
    await expect(t.descricao).toHaveText(p.descricao);
    await t.qtde.fill('4');
    await t.armazenagem.selectOption({ label: 'Prateleira' });
    await t.numero.selectOption({ label: '1' });
    await t.particao.selectOption({ label: '1' });
    await t.salvar.click();
    await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');
    await responderAlerta(page, 'OK');

    expect(lerContagens().filter((c) => c.grupo === g.grupo)).toEqual([
      expect.objectContaining({ contagem: '3', rua: 'B', codigo: p.codbar, um: p.um }),
    ]);
    expect(externos).toEqual([]);
  });

  test('leitor aberto: câmera a 80 do topo com 300 de altura, mira a 220; "Fechar" mantém o código', async ({
    playwright,
    launchOptions,
    baseURL,
    viewport,
  }) => {
    // O padrão animado do Chromium não tem código: o leitor fica aberto.
    navegador = await navegadorComCamera(playwright.chromium, launchOptions);
    const page = await (await navegador.newContext({ baseURL, viewport })).newPage();
    const g = await montarGrupoDeContagem({ prefixo: 'mira', contagem: 1, rua: 'A' });
    const t = await entrarNoInventario(page, g);

    await t.codigo.fill(produto('100001').codigo);
    await t.barcode.click();
    const bloco = page.getByTestId('leitor');
    const camera = bloco.locator('video');
    await expect(camera).toBeVisible();
    await expect
      .poll(() => camera.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_CURRENT_DATA))
      .toBe(true);
    await salvarTela(page, 'contagem-leitor-aberto');

    const caixa = async (alvo: typeof bloco) => {
      const c = await alvo.boundingBox();
      if (!c) throw new Error('elemento sem caixa');
      return c;
    };
    const b = await caixa(bloco);
    const c = await caixa(camera);
    const m = await caixa(page.getByTestId('leitor.mira'));
    expect(c.y - b.y).toBeCloseTo(80, 0);
    expect(c.height).toBeCloseTo(300, 0);
    expect(m.y - b.y).toBeCloseTo(220, 0);
    // 1 de altura com borda de 0,5: o Chromium desenha a borda fina com 1 pixel inteiro.
    expect(m.height).toBeGreaterThan(0);
    expect(m.height).toBeLessThanOrEqual(2);
    expect(m.width).toBeCloseTo(b.width, 0);
    expect(
      await page.getByTestId('leitor.mira').evaluate((e) => getComputedStyle(e).borderTopColor),
    ).toBe('rgb(220, 53, 69)');

    await t.fechar.click();
    await expect(t.leitor).toHaveCount(0);
    await expect(t.codigo).toHaveValue(produto('100001').codigo);
  });
});
