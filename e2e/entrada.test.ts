// Entrada, escolha da área pelo servidor e saída, na versão web contra os servidores de verdade.
import { expect, test, type Page } from '@playwright/test';
import {
  aba,
  abrirAba,
  abrirApp,
  alerta,
  entrar,
  entrarComoChefe,
  guardarSessao,
  responderAlerta,
  salvarTela,
  sessaoGuardada,
  telaDeEntrada,
} from './apoio/app';
import { SENHA_CHEFE, URL_APP_INVENTARIO } from './apoio/ambiente';
import { entrarNoServidor, montarGrupoDeContagem } from './apoio/servidor';

/**
 * What sessaoGuardada must return once nothing is kept. Both fields have to be null: toEqual would
 * fail on a leftover id as much as on a leftover token.
 */
const VAZIA = { iduser: null, token: null };

/** Cor do texto do rótulo de uma aba, como o navegador a desenha. */
async function corDoRotulo(page: Page, rotulo: string): Promise<string> {
  // The exact match picks the element that holds only the label, so the colour read is that of the
  // text and not of the icon glyph beside it.
  return aba(page, rotulo)
    .getByText(rotulo, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);
}

/** O texto de cada aba, em ordem: o glifo do ícone (fonte de ícones) vem antes do rótulo. */
function rotulos(...textos: string[]): RegExp[] {
  // Anchored at both ends, with optional private-use characters and spaces in front: a glyph
  // followed by "Home" passes, "Home 2" does not. Given to toHaveText as an array, the patterns
  // also fix the number and order of the tabs. The label goes into the pattern unescaped, so one
  // with regex characters such as "(" would change its meaning.
  return textos.map((t) => new RegExp(`^[\\uE000-\\uF8FF\\s]*${t}$`, 'u'));
}

async function esperarSessaoApagada(page: Page): Promise<void> {
  // Polls because the stored session is read at one instant, and the erasure may finish after the
  // tap that started it.
  await expect.poll(() => sessaoGuardada(page)).toEqual(VAZIA);
}

test('chefe entra em Home, passa por cada aba e sai com "Sair"', async ({ page }) => {
  await abrirApp(page);
  const tela = telaDeEntrada(page);
  await expect(tela.usuario).toBeVisible();
  await expect(tela.usuario).toHaveValue('');
  // Cada papel de fonte desenha na sua face, já carregada: nada sai numa fonte de reserva.
  for (const [texto, face] of [
    ['Seja bem-vindo(a) ao', 'Inter_500Medium'],
    ['TALMO', 'Inter_700Bold'],
    ['Entrar', 'Inter_100Thin'],
  ] as const) {
    // The computed family is the declared one, not proof of what was drawn; that is why
    // document.fonts is queried below for faces that really loaded. toBe also rejects a list with
    // fallbacks after the name.
    const desenho = await page
      .getByText(texto, { exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(desenho).toBe(face);
  }
  expect(await tela.usuario.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(
    'Quicksand_400Regular',
  );
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
  );
  // arrayContaining lets other loaded faces through, such as the icon font.
  expect(faces).toEqual(
    expect.arrayContaining([
      'Inter_500Medium',
      'Inter_700Bold',
      'Inter_100Thin',
      'Quicksand_400Regular',
    ]),
  );
  await salvarTela(page, 'entrada-tela-de-entrada');

  // Logs in directly on the server just to learn the id the app should store. The id is compared
  // as text, while the token is checked by its form alone.
  const { iduser } = await entrarNoServidor('chefe', SENHA_CHEFE);
  await entrarComoChefe(page);
  await expect(aba(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  const sessao = await sessaoGuardada(page);
  expect(sessao.iduser).toBe(String(iduser));
  expect(sessao.token).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);

  // Barra de abas: cinco rótulos em ordem, ativa em primary e as outras em secondary.
  await expect(page.getByRole('tab')).toHaveText(
    rotulos('Integrantes', 'Grupos', 'Home', 'Autorizações', 'Sair'),
  );
  // Computed colours come back as rgb(), so hex values would not match. This is a single read with
  // no retry, which relies on the aria-selected check above having already waited for Home to be
  // active.
  expect(await corDoRotulo(page, 'Home')).toBe('rgb(0, 123, 255)');
  expect(await corDoRotulo(page, 'Grupos')).toBe('rgb(108, 117, 125)');
  // A barra desenha o ícone duas vezes (ativo e inativo, um sobre o outro).
  const selo = await page.getByTestId('admin.home.selo').first().boundingBox();
  // boundingBox gives null for an invisible element; the && passes that null to toEqual, which
  // then fails with a clear mismatch instead of a property error. Rounding absorbs fractions of a
  // pixel.
  expect(selo && [Math.round(selo.width), Math.round(selo.height)]).toEqual([60, 60]);
  await salvarTela(page, 'entrada-chefe-home');

  // Home comes last because it is already active at the start: only after leaving it does opening
  // it test anything.
  for (const [rotulo, titulo, captura] of [
    ['Integrantes', 'Painel de Integrantes', 'integrantes'],
    ['Grupos', 'Painel de grupos', 'grupos'],
    ['Autorizações', 'Painel de autorizações', 'autorizacoes'],
    ['Home', 'Dashboard', 'home-de-novo'],
  ] as const) {
    await abrirAba(page, rotulo);
    await expect(page.getByText(titulo, { exact: true })).toBeVisible();
    await expect(aba(page, rotulo)).toHaveAttribute('aria-selected', 'true');
    await salvarTela(page, `entrada-chefe-${captura}`);
  }

  await abrirAba(page, 'Sair');
  await expect(tela.usuario).toBeVisible();
  await esperarSessaoApagada(page);
  // A tela de entrada é a mesma do início: guarda o login digitado; a senha saiu dela ao entrar.
  await expect(tela.usuario).toHaveValue('chefe');
  await expect(tela.senha).toHaveValue('');
  await expect(tela.senha).toHaveAttribute('type', 'password');
  await expect(page.getByRole('tab')).toHaveCount(0);
  await salvarTela(page, 'entrada-chefe-saiu');
});

test('depois do chefe sair, um grupo de contagem entra e cai em "Inventário"', async ({ page }) => {
  const grupo = await montarGrupoDeContagem({ prefixo: 'entrada' });
  await entrarComoChefe(page);
  // Leaves from Grupos rather than Home, so the group's landing on "Inventário" is tested after
  // the previous user had moved to another tab.
  await abrirAba(page, 'Grupos');
  await abrirAba(page, 'Sair');
  // Without this wait, the group's login could overlap the erasure of the chief's session.
  await esperarSessaoApagada(page);

  await entrar(page, grupo.login, grupo.senha);
  await expect(aba(page, 'Inventário')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(rotulos('Inventário', 'Sair'));
  await expect(page.getByTestId('inventario')).toBeVisible();
  await expect(page.getByText(grupo.grupo)).toBeVisible();
  await expect(page.getByText('Dashboard', { exact: true })).toHaveCount(0);
  expect((await sessaoGuardada(page)).iduser).toBe(String(grupo.id));
  // Na área de contagem a aba ativa é branca e a outra, danger.
  expect(await corDoRotulo(page, 'Inventário')).toBe('rgb(255, 255, 255)');
  expect(await corDoRotulo(page, 'Sair')).toBe('rgb(220, 53, 69)');
  await salvarTela(page, 'entrada-grupo-inventario');

  await abrirAba(page, 'Sair');
  await esperarSessaoApagada(page);
  await expect(telaDeEntrada(page).usuario).toHaveValue(grupo.login);
});

test('senha errada mostra o status e o erro do servidor e não guarda nada', async ({ page }) => {
  // Um login só deste teste: as falhas contam para o limite de tentativas daquele login.
  const grupo = await montarGrupoDeContagem({ prefixo: 'errada' });
  await entrar(page, grupo.login, 'senha-que-nao-e');

  const a = alerta(page);
  await expect(a.titulo).toHaveText('Acesso negado');
  await expect(a.mensagem).toHaveText('Login ou senha incorretos.');
  await expect(page.getByTestId('spinner.carregando')).toHaveCount(0);
  // Read while the alert is still open, and once more after OK, so neither the refusal nor its
  // dismissal may store a session.
  expect(await sessaoGuardada(page)).toEqual(VAZIA);
  await salvarTela(page, 'entrada-senha-errada');

  await responderAlerta(page, 'OK');
  const tela = telaDeEntrada(page);
  await expect(tela.usuario).toHaveValue(grupo.login);
  // Unlike a successful login, which clears the password, a refusal leaves both fields filled for
  // correction.
  await expect(tela.senha).toHaveValue('senha-que-nao-e');
  expect(await sessaoGuardada(page)).toEqual(VAZIA);
});

test.describe('sessão guardada de uma vez anterior', () => {
  test('válida: abre a área sem nenhum toque, com os campos vazios', async ({ page, context }) => {
    const { iduser, token } = await entrarNoServidor('chefe', SENHA_CHEFE);
    // Must run before goto, since the app looks for a session when it starts. entrarNoServidor
    // returns the bare token, so the "Bearer " prefix of the stored form is added here.
    await guardarSessao(context, String(iduser), `Bearer ${token}`);
    await page.goto('/');
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
    await salvarTela(page, 'entrada-sessao-valida');

    await abrirAba(page, 'Sair');
    await esperarSessaoApagada(page);
    // Nobody typed a login in this run, so the field is empty here, whereas after a typed login it
    // keeps the name.
    await expect(telaDeEntrada(page).usuario).toHaveValue('');
    await expect(telaDeEntrada(page).senha).toHaveValue('');
  });

  for (const caso of [
    { nome: 'recusada pelo servidor', servidorFora: false },
    { nome: 'com o servidor fora do alcance', servidorFora: true },
  ]) {
    test(`${caso.nome}: apaga a sessão e volta à tela de entrada`, async ({ page, context }) => {
      if (caso.servidorFora) {
        // Registered before goto so that the very first request already fails.
        await context.route(`${URL_APP_INVENTARIO}/**`, (rota) => rota.abort('connectionrefused'));
      }
      // The token has the same form as a real one, prefix plus 43 allowed characters, but was not
      // issued by the server.
      await guardarSessao(context, '1', `Bearer ${'x'.repeat(43)}`);
      const pedidosGrupo: string[] = [];
      // The request event also fires for requests that the route aborts, so both cases can be
      // counted the same way.
      page.on('request', (r) => {
        if (r.url().startsWith(`${URL_APP_INVENTARIO}/grupos/`)) pedidosGrupo.push(r.url());
      });

      await page.goto('/');
      await esperarSessaoApagada(page);
      const tela = telaDeEntrada(page);
      await expect(tela.usuario).toBeVisible();
      await expect(tela.usuario).toHaveValue('');
      await expect(page.getByTestId('spinner.carregando')).toHaveCount(0);
      await expect(page.getByRole('tab')).toHaveCount(0);
      // Comparing the whole list proves one request for the stored id 1 and no retry, even when
      // the connection is refused.
      expect(pedidosGrupo).toEqual([`${URL_APP_INVENTARIO}/grupos/1`]);
      await salvarTela(page, `entrada-sessao-${caso.servidorFora ? 'servidor-fora' : 'recusada'}`);

      // O próximo início já não tem sessão: fica na tela de entrada, sem perguntar ao servidor.
      await page.reload();
      await expect(tela.usuario).toBeVisible();
      // An absence has no event to wait for, so a fixed pause gives a late request time to show
      // up. The listener and its list survive the reload: a second query would make the length 2.
      await page.waitForTimeout(500);
      expect(pedidosGrupo).toHaveLength(1);
      expect(await sessaoGuardada(page)).toEqual(VAZIA);
    });
  }
});

test('app instalável: o manifesto do index.html, seus ícones, e o endereço de início abre a entrada', async ({
  page,
  context,
}) => {
  await abrirApp(page);
  // The DevTools protocol session exists only in Chromium, so this test cannot run in another
  // browser.
  const cdp = await context.newCDPSession(page);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(new URL(url).pathname).toBe('/manifest.json');
  expect(errors).toEqual([]);
  // The cast checks nothing at run time; the assertions below do.
  const manifesto = (await (await page.request.get(url)).json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifesto).toMatchObject({
    name: 'TALMO',
    short_name: 'TALMO',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#006c38',
  });
  // Size and purpose are joined because 512x512 appears twice, and sorting makes the order in the
  // manifest irrelevant. An extra or missing icon fails.
  expect(manifesto.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icone of manifesto.icons) {
    // A relative src is resolved against the configured base URL, not against the manifest's own
    // address.
    const r = await page.request.get(icone.src);
    expect(r.status(), icone.src).toBe(200);
    expect(r.headers()['content-type']).toBe('image/png');
  }
  // A única falta que o Chromium aponta é a janela anônima dos testes.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);

  await page.goto(manifesto.start_url);
  await expect(telaDeEntrada(page).entrar).toBeVisible();
});
