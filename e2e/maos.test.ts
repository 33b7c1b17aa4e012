// As duas telas do trabalhador nas mãos dele: nomes acessíveis em português e áreas de toque de ao
// menos 48 × 48 (medidas no navegador) na entrada e no inventário; um leitor de código de barras
// que digita como um teclado (código e Enter, ou Tab, em rajada), com uma consulta ainda sem
// resposta quando o próximo código chega; e os sinais de leitura e de falha (som e vibração), com o
// Web Audio e a vibração do navegador trocados por gravadores na página.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { areaDeToque } from './apoio/acessibilidade';
import { abrirApp, alerta, entrar, responderAlerta, salvarTela, telaDeEntrada } from './apoio/app';
import { gravarVideoDoCodigo, navegadorComCamera } from './apoio/camera';
import { CATALOGO } from './apoio/catalogo';
import { lerContagens, montarGrupoDeContagem, type GrupoDeContagem } from './apoio/servidor';

const [P1, P2, P3] = [CATALOGO[4]!, CATALOGO[5]!, CATALOGO[6]!];

/** Cada controle toca em ao menos `minimo` × `minimo`, e as bordas da caixa são dele. */
async function exigirToque(controles: Record<string, Locator>, minimo = 48): Promise<void> {
  const medidas = Object.fromEntries(
    await Promise.all(
      Object.entries(controles).map(async ([nome, l]) => [nome, await areaDeToque(l)] as const),
    ),
  );
  for (const [nome, m] of Object.entries(medidas)) {
    expect.soft(m.largura, `largura de ${nome}`).toBeGreaterThanOrEqual(minimo);
    expect.soft(m.altura, `altura de ${nome}`).toBeGreaterThanOrEqual(minimo);
    expect.soft(m.bordasFora, `bordas de ${nome} fora do controle`).toEqual([]);
  }
}

async function entrarNoInventario(page: Page, g: GrupoDeContagem): Promise<void> {
  await entrar(page, g.login, g.senha);
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
}

const idEmFoco = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('entrada: campos e botões com nome, toques de 48 × 48 e o alerta nomeado pelo título', async ({
  page,
}) => {
  await abrirApp(page);
  const tela = telaDeEntrada(page);
  await expect(page.getByRole('textbox', { name: 'Login' })).toHaveAttribute(
    'data-testid',
    'login.usuario',
  );
  await expect(page.getByRole('textbox', { name: 'Senha' })).toHaveAttribute(
    'data-testid',
    'login.senha',
  );
  await expect(page.getByRole('button', { name: 'Mostrar senha' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await exigirToque({ olho: tela.olho, cancelar: tela.cancelar, entrar: tela.entrar });
  // Os campos guardam a altura desenhada: a caixa de 45 com a sua borda.
  for (const campo of [tela.usuario, tela.senha]) {
    expect((await areaDeToque(campo)).altura).toBe(43);
  }

  await tela.usuario.fill('ninguem');
  await tela.senha.fill('errada');
  await tela.entrar.click();
  const dialogo = page.getByRole('alertdialog', { name: 'Acesso negado' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo).toHaveAccessibleDescription('Login ou senha incorretos.');
  await exigirToque({ ok: alerta(page).botao('OK') });
  await responderAlerta(page, 'OK');
});

test('inventário: campos, listas e botões com nome, toques de 48 × 48, e o alerta do envio', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'toque', contagem: 1, rua: 'A' });
  await entrarNoInventario(page, g);
  const botao = (nome: string) => page.getByRole('button', { name: nome, exact: true });
  await exigirToque({
    Atualizar: botao('Atualizar'),
    'Ler código de barras': botao('Ler código de barras'),
    Buscar: botao('Buscar'),
    Limpar: botao('Limpar'),
    'aba Inventário': page.getByRole('tab', { name: /Inventário/ }),
    'aba Sair': page.getByRole('tab', { name: /Sair/ }),
  });

  await page.getByRole('textbox', { name: 'Código' }).fill('nao-existe');
  await botao('Buscar').click();
  await expect(page.getByTestId('snack.texto')).toHaveText('Produto não encontrado.');
  // a barra entra crescendo: medida depois de chegar ao tamanho
  const acao = page.getByTestId('snack.acao');
  await expect.poll(async () => (await areaDeToque(acao)).altura).toBeGreaterThanOrEqual(48);
  await exigirToque({ 'ação do aviso': acao });

  await page.getByRole('textbox', { name: 'Código' }).fill(P1.codigo);
  await botao('Buscar').click();
  await expect(page.getByTestId('produto.descricao')).toHaveText(P1.descricao);
  await expect(page.getByRole('textbox', { name: 'Quantidade' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Un. med.' })).toHaveValue(P1.um);
  const listas = {
    Armazenagem: page.getByRole('combobox', { name: 'Armazenagem' }),
    Número: page.getByRole('combobox', { name: 'Número' }),
    Partição: page.getByRole('combobox', { name: 'Partição' }),
  };
  // "Salvar" fica abaixo da dobra (as duas chaves da tela vêm antes): medido depois de rolar até ele
  await botao('Salvar').scrollIntoViewIfNeeded();
  await exigirToque({ ...listas, Salvar: botao('Salvar') });
  // Os campos de texto do formulário ficam com os 35 do kit.
  for (const nome of ['Código', 'Quantidade', 'Un. med.']) {
    expect((await areaDeToque(page.getByRole('textbox', { name: nome }))).altura).toBe(35);
  }

  await page.getByRole('textbox', { name: 'Quantidade' }).fill('2');
  await listas.Armazenagem.selectOption({ label: 'Armário' });
  await listas.Número.selectOption({ label: '1' });
  await listas.Partição.selectOption({ label: '1' });
  await botao('Salvar').click();
  const dialogo = page.getByRole('alertdialog', { name: '201 - Contagem realizada' });
  await expect(dialogo).toBeVisible();
  await salvarTela(page, 'maos-alerta-do-envio');
  await exigirToque({ OK: alerta(page).botao('OK') });
  await responderAlerta(page, 'OK');
});

test('leitor que digita: Enter e Tab consultam; códigos em rajada não se perdem nem se juntam', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'rajada', contagem: 1, rua: 'A' });
  await entrarNoInventario(page, g);
  const codigo = page.getByTestId('inventario.codigo');
  const descricao = page.getByTestId('produto.descricao');

  // A primeira consulta fica sem resposta até a segunda ter sido respondida.
  const pedidos: string[] = [];
  let soltarPrimeira = () => {};
  const primeiraSolta = new Promise<void>((ok) => (soltarPrimeira = ok));
  await page.route('**/codigo', async (rota) => {
    pedidos.push((rota.request().postDataJSON() as { codigo: string }).codigo);
    if (pedidos.length === 1) await primeiraSolta;
    return rota.fallback();
  });

  await codigo.click();
  await page.keyboard.type(P1.codigo);
  await page.keyboard.press('Enter');
  await page.keyboard.type(P2.codbar);
  await page.keyboard.press('Enter');
  await expect(descricao).toHaveText(P2.descricao);
  expect(pedidos).toEqual([P1.codigo, P2.codbar]);
  await expect(codigo).toHaveValue(P2.codbar);
  await expect.poll(() => idEmFoco(page)).toBe('inventario.qtde');

  // A resposta atrasada da primeira chega depois: não troca o produto do código que está no campo.
  soltarPrimeira();
  await expect(page.getByTestId('spinner.ocupado')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(descricao).toHaveText(P2.descricao);
  await expect(page.getByTestId('inventario.um')).toHaveValue(P2.um);

  // Tab no fim do código: a mesma consulta, e o foco vai para "Quantidade", não para o botão.
  await page.getByTestId('inventario.limpar').click();
  await codigo.click();
  await page.keyboard.type(P3.codigo);
  await page.keyboard.press('Tab');
  await expect(descricao).toHaveText(P3.descricao);
  expect(pedidos).toEqual([P1.codigo, P2.codbar, P3.codigo]);
  await expect.poll(() => idEmFoco(page)).toBe('inventario.qtde');

  // O que o leitor deixou é enviado como de costume.
  await page.keyboard.type('7');
  const l = (id: string) => page.getByTestId(id);
  await l('inventario.armazenagem').selectOption({ label: 'Armário' });
  await l('inventario.numero').selectOption({ label: '1' });
  await l('inventario.particao').selectOption({ label: '1' });
  await l('inventario.salvar').click();
  await responderAlerta(page, 'OK');
  expect(lerContagens().filter((c) => c.grupo === g.grupo)).toEqual([
    expect.objectContaining({ codigo: P3.codigo, quantidade: '7', um: P3.um }),
  ]);
});

test.describe('toque no "Código" depois das listas', () => {
  // Pelo mouse e pelo dedo (um aparelho de toque): o toque seleciona o código que ficou no campo, e
  // o leitor que digita logo em seguida o troca inteiro, sem perder as primeiras teclas.
  for (const [nome, toque] of [
    ['clique', { hasTouch: false }],
    ['dedo', { hasTouch: true }],
  ] as const) {
    test(`${nome}: a leitura em rajada troca o código inteiro`, async ({ browser, baseURL }) => {
      const contexto = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        ...toque,
      });
      const page = await contexto.newPage();
      const g = await montarGrupoDeContagem({ prefixo: `toque${nome}`, contagem: 1, rua: 'A' });
      await entrarNoInventario(page, g);
      const codigo = page.getByTestId('inventario.codigo');
      const descricao = page.getByTestId('produto.descricao');
      await codigo.click();
      await page.keyboard.type(P1.codigo);
      await page.keyboard.press('Enter');
      await expect(descricao).toHaveText(P1.descricao);
      await page.getByTestId('inventario.armazenagem').selectOption({ label: 'Armário' });

      if (toque.hasTouch) await codigo.tap();
      else await codigo.click();
      await page.keyboard.type(P2.codbar);
      await page.keyboard.press('Enter');
      await expect(codigo).toHaveValue(P2.codbar);
      await expect(descricao).toHaveText(P2.descricao);

      // com o foco já no campo, um toque não seleciona: o cursor fica onde se tocou, para editar
      await codigo.click();
      await codigo.press('End');
      await codigo.click();
      await page.keyboard.type('9');
      await expect(codigo).toHaveValue(`${P2.codbar}9`);
      await contexto.close();
    });
  }
});

/** Troca o Web Audio e a vibração da página por gravadores: cada tom e cada vibração pedidos. */
function gravarSinais(): void {
  type Sinal = { tipo: 'tom'; hz: number; inicio: number } | { tipo: 'vibracao'; padrao: number[] };
  const sinais: Sinal[] = [];
  (window as unknown as { sinais: Sinal[] }).sinais = sinais;
  const parametro = () => ({ value: 0, setValueAtTime() {}, linearRampToValueAtTime() {} });
  class Oscilador {
    type = 'sine';
    frequency = parametro();
    connect<T>(no: T): T {
      return no;
    }
    start(inicio: number) {
      sinais.push({ tipo: 'tom', hz: this.frequency.value, inicio });
    }
    stop() {}
  }
  class Ganho {
    gain = parametro();
    connect<T>(no: T): T {
      return no;
    }
  }
  class Contexto {
    state = 'running';
    currentTime = 0;
    destination = {};
    createOscillator() {
      return new Oscilador();
    }
    createGain() {
      return new Ganho();
    }
    resume() {
      return Promise.resolve();
    }
  }
  Object.defineProperty(window, 'AudioContext', { value: Contexto, configurable: true });
  Object.defineProperty(navigator, 'vibrate', {
    value: (padrao: number | number[]) => {
      sinais.push({ tipo: 'vibracao', padrao: ([] as number[]).concat(padrao) });
      return true;
    },
    configurable: true,
  });
}

type SinalGravado = { tipo: 'tom'; hz: number } | { tipo: 'vibracao'; padrao: number[] };

async function sinaisDesde(page: Page, inicio: number): Promise<SinalGravado[]> {
  const todos = await page.evaluate(() => (window as unknown as { sinais: SinalGravado[] }).sinais);
  return todos.slice(inicio);
}

test.describe('sinais de leitura e de falha', () => {
  let navegador: Browser | undefined;
  test.afterEach(async () => {
    await navegador?.close();
    navegador = undefined;
  });

  test('bipe agudo e vibração curta na leitura; dois tons graves e vibração longa na falha', async ({
    playwright,
    launchOptions,
    baseURL,
    viewport,
  }, testInfo) => {
    const video = gravarVideoDoCodigo(P1.codbar, testInfo.outputPath('codigo.y4m'));
    navegador = await navegadorComCamera(playwright.chromium, launchOptions, video);
    const contexto = await navegador.newContext({ baseURL, viewport });
    await contexto.addInitScript(gravarSinais);
    const page = await contexto.newPage();
    const g = await montarGrupoDeContagem({ prefixo: 'sinais', contagem: 1, rua: 'A' });
    await entrarNoInventario(page, g);
    const t = (id: string) => page.getByTestId(id);
    const duracao = (s: SinalGravado[]) =>
      s.flatMap((x) => (x.tipo === 'vibracao' ? x.padrao.filter((_, i) => i % 2 === 0) : []));

    // Leitura pela câmera: um tom e uma vibração curta.
    await t('inventario.barcode').click();
    await expect(t('inventario.codigo')).toHaveValue(P1.codbar, { timeout: 15_000 });
    const leitura = await sinaisDesde(page, 0);
    const tonsLeitura = leitura.filter((s) => s.tipo === 'tom');
    expect(tonsLeitura).toHaveLength(1);
    expect(duracao(leitura)).toHaveLength(1);

    // Consulta que falha: dois tons, cada um mais grave que o da leitura, e vibração mais longa.
    await t('inventario.codigo').fill('nao-existe');
    await t('inventario.buscar').click();
    await expect(t('snack.texto')).toHaveText('Produto não encontrado.');
    const falha = await sinaisDesde(page, leitura.length);
    const tonsFalha = falha.filter((s) => s.tipo === 'tom');
    expect(tonsFalha).toHaveLength(2);
    for (const tom of tonsFalha) expect(tom.hz).toBeLessThan(tonsLeitura[0]!.hz);
    const somar = (v: number[]) => v.reduce((a, b) => a + b, 0);
    expect(somar(duracao(falha))).toBeGreaterThan(somar(duracao(leitura)));

    // Envio recusado pelo servidor: o mesmo sinal de falha. (Um envio sem resposta não é falha:
    // ele é reenviado, e a tela diz isso.)
    await t('inventario.codigo').fill(P1.codigo);
    await t('inventario.buscar').click();
    await expect(t('produto.descricao')).toHaveText(P1.descricao);
    const antesDoEnvio = (await sinaisDesde(page, 0)).length;
    expect(antesDoEnvio).toBe(leitura.length + falha.length);
    const recusa = 'Este local de armazenagem não existe na rua autorizada.';
    await page.route('**/inventario', (rota) =>
      rota.request().method() === 'POST'
        ? rota.fulfill({ status: 400, json: { error: recusa } })
        : rota.fallback(),
    );
    await t('inventario.qtde').fill('1');
    await t('inventario.armazenagem').selectOption({ label: 'Armário' });
    await t('inventario.numero').selectOption({ label: '1' });
    await t('inventario.particao').selectOption({ label: '1' });
    await t('inventario.salvar').click();
    await expect(t('snack.texto')).toHaveText(recusa);
    expect(await sinaisDesde(page, antesDoEnvio)).toEqual(falha);
  });
});
