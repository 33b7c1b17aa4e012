// Passos comuns na versão web do aplicativo:
//   - abrirApp(page): abre o app e espera a tela de entrada (ou o que vier dela);
//   - entrar(page, login, senha) e entrarComoChefe(page): preenchem e tocam em "Entrar ";
//   - abrirAba(page, rotulo): escolhe uma aba da barra de baixo ("Integrantes", "Home", "Sair"...);
//   - alerta(page): o alerta modal da versão web (título, mensagem, botões) e responderAlerta;
//   - sessaoGuardada(page) e guardarSessao(context, ...): as chaves "@talmo:iduser" e
//     "@talmo:token" do armazenamento do navegador;
//   - salvarTela(page, nome): captura de tela em e2e/screenshots/<nome>.png; a mesma tela passa
//     pelo axe-core (apoio/acessibilidade.ts), de modo que cada tela capturada é também conferida.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { SENHA_CHEFE } from './ambiente';
import { exigirAcessivel } from './acessibilidade';

export const CHAVE_IDUSER = '@talmo:iduser';
export const CHAVE_TOKEN = '@talmo:token';

const PASTA_CAPTURAS = resolve(fileURLToPath(new URL('../screenshots', import.meta.url)));

/** Abre o app na raiz e espera a fonte carregar e a primeira tela aparecer. */
export async function abrirApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app.carregando')).toHaveCount(0);
}

/** Os campos e botões da tela de entrada. */
export function telaDeEntrada(page: Page): {
  usuario: Locator;
  senha: Locator;
  entrar: Locator;
  cancelar: Locator;
  olho: Locator;
} {
  return {
    usuario: page.getByTestId('login.usuario'),
    senha: page.getByTestId('login.senha'),
    entrar: page.getByTestId('login.entrar'),
    cancelar: page.getByTestId('login.cancelar'),
    olho: page.getByTestId('login.olho'),
  };
}

/**
 * Entra com `login` e `senha` pela tela de entrada (abrindo o app se ela não estiver à vista).
 * Não espera a área abrir: quem chama confere o que deve aparecer.
 */
export async function entrar(page: Page, login: string, senha: string): Promise<void> {
  const tela = telaDeEntrada(page);
  if (!(await tela.usuario.isVisible())) await abrirApp(page);
  await tela.usuario.fill(login);
  await tela.senha.fill(senha);
  await tela.entrar.click();
}

/** Entra como "chefe" e espera a área do administrador abrir em "Home" ("Dashboard"). */
export async function entrarComoChefe(page: Page): Promise<void> {
  await entrar(page, 'chefe', SENHA_CHEFE);
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
}

/** A aba de rótulo `rotulo` na barra de baixo da área aberta. */
export function aba(page: Page, rotulo: string): Locator {
  // O nome acessível da aba leva também o glifo do ícone: a aba é achada pelo texto do rótulo.
  return page.getByRole('tab').filter({ has: page.getByText(rotulo, { exact: true }) });
}

/** Escolhe a aba de rótulo `rotulo` na barra de baixo da área aberta. */
export async function abrirAba(page: Page, rotulo: string): Promise<void> {
  await aba(page, rotulo).click();
}

/** O alerta modal da versão web: a caixa, o título, a mensagem e um botão pelo texto. */
export function alerta(page: Page): {
  caixa: Locator;
  titulo: Locator;
  mensagem: Locator;
  botao: (texto: string) => Locator;
} {
  return {
    caixa: page.getByRole('alertdialog'),
    titulo: page.getByTestId('alerta.titulo'),
    mensagem: page.getByTestId('alerta.mensagem'),
    botao: (texto: string) => page.getByTestId(`alerta.botao.${texto}`),
  };
}

/** Toca no botão `texto` do alerta aberto e espera o alerta fechar. */
export async function responderAlerta(page: Page, texto: string): Promise<void> {
  const a = alerta(page);
  await a.botao(texto).click();
  await expect(a.caixa).toHaveCount(0);
}

/** As duas chaves da sessão no armazenamento do navegador (null quando ausentes). */
export async function sessaoGuardada(
  page: Page,
): Promise<{ iduser: string | null; token: string | null }> {
  return page.evaluate(
    ([chaveId, chaveToken]) => ({
      iduser: window.localStorage.getItem(chaveId),
      token: window.localStorage.getItem(chaveToken),
    }),
    [CHAVE_IDUSER, CHAVE_TOKEN] as const,
  );
}

/**
 * Grava uma sessão no armazenamento do navegador antes da primeira página do contexto abrir,
 * como se o app tivesse sido usado antes. `token` vai como está (inclua o "Bearer ").
 * Só na primeira carga: um recarregamento posterior não a grava de novo.
 */
export async function guardarSessao(
  context: BrowserContext,
  iduser: string,
  token: string,
): Promise<void> {
  await context.addInitScript(
    ([chaveId, chaveToken, id, tk]) => {
      const marca = '@talmo-e2e:sessao-gravada';
      if (window.sessionStorage.getItem(marca)) return;
      window.sessionStorage.setItem(marca, '1');
      window.localStorage.setItem(chaveId, id);
      window.localStorage.setItem(chaveToken, tk);
    },
    [CHAVE_IDUSER, CHAVE_TOKEN, iduser, token] as const,
  );
}

/**
 * Captura a página inteira em e2e/screenshots/<nome>.png, confere a tela com o axe-core e devolve
 * o caminho da captura.
 */
export async function salvarTela(page: Page, nome: string): Promise<string> {
  mkdirSync(PASTA_CAPTURAS, { recursive: true });
  const arquivo = join(PASTA_CAPTURAS, `${nome.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: arquivo, fullPage: true });
  await exigirAcessivel(page, nome);
  return arquivo;
}
