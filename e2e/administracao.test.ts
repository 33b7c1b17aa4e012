// A jornada do administrador: cadastra dois integrantes e um grupo, vincula os dois ao grupo,
// concede a 1ª contagem e autoriza uma rua; o grupo entra e vê essa contagem e essa rua; o
// administrador finaliza a rua e o botão de atualizar do grupo mostra que não há mais rua. Cada
// passo termina no que o servidor gravou.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { abrirAba, entrar, entrarComoChefe, responderAlerta, salvarTela } from './apoio/app';
import {
  contagemAutorizada,
  integrantesDoGrupo,
  integrantesSemGrupo,
  listarGrupos,
  listarIntegrantes,
  listarRuas,
  nomeUnico,
  ruaAutorizada,
} from './apoio/servidor';

// As telas de outras abas e as que ficaram embaixo na pilha continuam montadas na versão web, e
// várias repetem os mesmos testIDs ("menu.1", "snack.texto", "spinner.ocupado",
// "grupos.selecionar.N"). Os de cada tela são procurados dentro dela; os menus, só à vista (a tela
// de cima da pilha esconde o menu de baixo).
function vis(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

function em(page: Page, tela: string, testId: string): Locator {
  return page.getByTestId(tela).getByTestId(testId);
}

async function esperarSemSpinner(page: Page, tela: string): Promise<void> {
  await expect(em(page, tela, 'spinner.ocupado')).toHaveCount(0);
}

async function esperarAviso(page: Page, tela: string, status: string): Promise<void> {
  await expect(em(page, tela, 'snack.acao')).toHaveText(status);
}

test('chefe monta e autoriza um grupo; o grupo vê a contagem e a rua, e vê a rua sumir', async ({
  page,
  browser,
  baseURL,
  viewport,
}) => {
  test.setTimeout(120_000);
  const sufixo = nomeUnico('');
  const nomes = [`Ana ${sufixo}`, `Bruno ${sufixo}`];
  const login = `equipe${sufixo}`.toLowerCase();
  const nomeGrupo = `Equipe ${sufixo}`;
  const senha = 'senha-da-equipe';
  const [rua] = await listarRuas();
  expect(rua).toBeTruthy();

  await entrarComoChefe(page);

  // Integrantes: o painel, o cadastro de dois e a lista
  await abrirAba(page, 'Integrantes');
  await expect(page.getByText('Painel de Integrantes')).toBeVisible();
  await salvarTela(page, 'administracao-integrantes-painel');
  await vis(page, 'menu.1').click();
  for (const [i, nome] of nomes.entries()) {
    await vis(page, 'usuarios.form.nome').fill(nome);
    await vis(page, 'usuarios.form.departamento').fill('Almoxarifado');
    if (i === 1) await salvarTela(page, 'administracao-integrantes-cadastro');
    await vis(page, 'usuarios.form.salvar').click();
    await esperarAviso(page, 'usuarios.form.tela', '201');
    await expect(vis(page, 'usuarios.form.nome')).toHaveValue('');
  }
  const cadastrados = (await listarIntegrantes()).filter((m) => nomes.includes(m.nome));
  expect(cadastrados.map((m) => [m.nome, m.departamento]).sort()).toEqual(
    nomes.map((n) => [n, 'Almoxarifado']),
  );
  await vis(page, 'usuarios.form.voltar').click();
  for (const m of cadastrados) {
    await expect(vis(page, `usuarios.lista.excluir.${m.pid}`)).toBeVisible();
  }
  await expect(em(page, 'usuarios.lista.tela', 'spinner.carregando')).toHaveCount(0);
  await salvarTela(page, 'administracao-integrantes-lista');

  // Grupos: o painel, o cadastro (com o olho) e a lista que abre depois de salvar
  await abrirAba(page, 'Grupos');
  await expect(page.getByText('Painel de grupos')).toBeVisible();
  await salvarTela(page, 'administracao-grupos-painel');
  await vis(page, 'menu.1').click();
  await vis(page, 'grupos.form.nome').fill(nomeGrupo);
  await vis(page, 'grupos.form.login').fill(login);
  await vis(page, 'grupos.form.senha').fill(senha);
  await expect(vis(page, 'grupos.form.senha')).toHaveAttribute('type', 'password');
  await vis(page, 'grupos.form.olho').click();
  await expect(vis(page, 'grupos.form.senha')).not.toHaveAttribute('type', 'password');
  await salvarTela(page, 'administracao-grupos-cadastro');
  await vis(page, 'grupos.form.salvar').click();

  await expect(vis(page, 'grupos.lista.tela')).toBeVisible();
  const grupo = (await listarGrupos()).find((g) => g.login === login);
  expect(grupo?.nome).toBe(nomeGrupo);
  const idGrupo = grupo!.pid;
  await expect(vis(page, `grupos.lista.excluir.${idGrupo}`)).toBeVisible();
  await esperarSemSpinner(page, 'grupos.lista.tela');
  await salvarTela(page, 'administracao-grupos-lista');

  // Vínculo: os dois entram no grupo; com dois, o painel dos sem grupo some
  await vis(page, 'grupos.lista.voltar').click();
  await vis(page, 'menu.3').click();
  await expect(em(page, 'vincular.tela', `grupos.selecionar.${idGrupo}`)).toBeVisible();
  await esperarSemSpinner(page, 'vincular.tela');
  await salvarTela(page, 'administracao-vincular-grupos');
  await em(page, 'vincular.tela', `grupos.selecionar.${idGrupo}`).click();
  await expect(vis(page, 'vincular.grupo')).toHaveText(nomeGrupo);
  const semGrupo = vis(page, 'vincular.painel.semgrupo');
  const semGrupoIds = new Map((await integrantesSemGrupo()).map((s) => [s.nome, s.id]));
  for (const nome of nomes) {
    await expect(vis(page, `vincular.semgrupo.${semGrupoIds.get(nome)}`)).toBeVisible();
  }
  await esperarSemSpinner(page, 'vincular.tela');
  await salvarTela(page, 'administracao-vincular-detalhe');

  for (const [i, nome] of nomes.entries()) {
    await vis(page, `vincular.adicionar.${semGrupoIds.get(nome)}`).click();
    await esperarAviso(page, 'vincular.tela', '201');
    await expect(vis(page, 'vincular.painel.integrantes')).toContainText(`${nome}, Almoxarifado`);
    if (i === 0) {
      // um integrante: o painel volta, já sem quem entrou
      await expect(semGrupo).toBeVisible();
      await expect(vis(page, `vincular.semgrupo.${semGrupoIds.get(nomes[1]!)}`)).toBeVisible();
      await expect(vis(page, `vincular.semgrupo.${semGrupoIds.get(nome)}`)).toHaveCount(0);
    }
  }
  await expect(semGrupo).toHaveCount(0);
  await expect(vis(page, 'vincular.detalhe')).toBeVisible();
  await esperarSemSpinner(page, 'vincular.tela');
  await salvarTela(page, 'administracao-vincular-completo');
  expect((await integrantesDoGrupo(idGrupo)).map((v) => v.usuarios.nome).sort()).toEqual(nomes);

  // Autorizações: a 1ª contagem, depois a rua
  await abrirAba(page, 'Autorizações');
  await vis(page, 'menu.1').click();
  await em(page, 'contagem.tela', `grupos.selecionar.${idGrupo}`).click();
  await expect(vis(page, 'contagem.autorizada')).toHaveText('Nenhuma contagem autorizada!');
  await vis(page, 'contagem.adicionar').click();
  await vis(page, 'contagem.opcao.1').click();
  await esperarAviso(page, 'contagem.tela', '201');
  await expect(vis(page, 'contagem.autorizada')).toHaveText('1ª Contagem');
  await esperarSemSpinner(page, 'contagem.tela');
  await salvarTela(page, 'administracao-autorizar-contagem');
  expect(await contagemAutorizada(idGrupo)).toBe(1);

  await vis(page, 'contagem.retornar').click();
  await vis(page, 'menu.2').click();
  await em(page, 'ruas.tela', `grupos.selecionar.${idGrupo}`).click();
  await expect(vis(page, 'ruas.contagem')).toHaveText('1ª Contagem');
  await expect(vis(page, 'ruas.rua')).toHaveText('Nenhuma rua autorizada!');
  await vis(page, 'ruas.adicionar').click();
  await vis(page, 'ruas.seletor').selectOption({ label: `Rua: ${rua}` });
  await salvarTela(page, 'administracao-autorizar-rua-selecao');
  await vis(page, 'ruas.salvar').click();
  await esperarAviso(page, 'ruas.tela', '201');
  await expect(vis(page, 'ruas.rua')).toHaveText(`Rua ${rua}`);
  await esperarSemSpinner(page, 'ruas.tela');
  await salvarTela(page, 'administracao-autorizar-rua');
  expect(await ruaAutorizada(idGrupo)).toBe(rua);

  // O grupo entra, noutro navegador, e vê o que foi autorizado
  const contextoGrupo = await browser.newContext({ baseURL, viewport });
  try {
    const paginaGrupo = await contextoGrupo.newPage();
    await entrar(paginaGrupo, login, senha);
    await expect(paginaGrupo.getByTestId('inventario.painel.grupo')).toContainText(nomeGrupo);
    await expect(paginaGrupo.getByTestId('inventario.painel.contagem')).toContainText(
      '1 ª Contagem',
    );
    await expect(paginaGrupo.getByTestId('inventario.painel.rua')).toContainText(`Rua ${rua}`);
    await expect(paginaGrupo.getByTestId('inventario.autorizado')).toHaveCount(1);
    await esperarSemSpinner(paginaGrupo, 'inventario');
    await salvarTela(paginaGrupo, 'administracao-grupo-autorizado');

    // O administrador finaliza a rua; o grupo atualiza e já não tem rua
    await vis(page, 'ruas.finalizar').click();
    await responderAlerta(page, 'Sim');
    await expect(vis(page, 'ruas.rua')).toHaveText('Nenhuma rua autorizada!');
    expect(await ruaAutorizada(idGrupo)).toBeUndefined();
    expect(await contagemAutorizada(idGrupo)).toBe(1);

    await paginaGrupo.getByTestId('inventario.atualizar').click();
    await expect(paginaGrupo.getByTestId('inventario.painel.rua')).toContainText(
      'Nenhuma rua autorizada!',
    );
    await expect(paginaGrupo.getByTestId('inventario.painel.contagem')).toContainText(
      '1 ª Contagem',
    );
    await expect(paginaGrupo.getByTestId('inventario.autorizado')).toHaveCount(0);
    await esperarSemSpinner(paginaGrupo, 'inventario');
    await salvarTela(paginaGrupo, 'administracao-grupo-sem-rua');
  } finally {
    await contextoGrupo.close();
  }
});

test('num celular de 390×844 a barra de status fica centrada no cartão, acima do selo de Home', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await entrarComoChefe(page);
  await abrirAba(page, 'Integrantes');
  await vis(page, 'menu.1').click();
  await vis(page, 'usuarios.form.nome').fill(`Carla ${nomeUnico('')}`);
  await vis(page, 'usuarios.form.departamento').fill('Almoxarifado');
  await vis(page, 'usuarios.form.salvar').click();
  await esperarAviso(page, 'usuarios.form.tela', '201');

  const caixa = async (l: Locator) => {
    const c = await l.boundingBox();
    if (!c) throw new Error('elemento sem caixa');
    return c;
  };
  const barra = em(page, 'usuarios.form.tela', 'snack');
  // A barra cresce ao aparecer: as medidas valem quando ela chega ao tamanho final.
  await expect.poll(async () => (await caixa(barra)).width).toBeGreaterThan(300);
  await page.waitForTimeout(400);
  const tela = await caixa(vis(page, 'usuarios.form.tela'));
  const snack = await caixa(barra);
  const selo = await caixa(vis(page, 'admin.home.selo').first());
  const margemEsquerda = snack.x - tela.x;
  const margemDireita = tela.x + tela.width - (snack.x + snack.width);
  expect(Math.abs(margemEsquerda - margemDireita)).toBeLessThanOrEqual(1);
  expect(margemEsquerda).toBeGreaterThanOrEqual(8);
  expect(snack.y + snack.height).toBeLessThanOrEqual(selo.y);
  await salvarTela(page, 'administracao-barra-de-status-celular');
});
