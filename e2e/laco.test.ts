// O laço de quem conta com um leitor que digita (o código e Enter), no tamanho de um celular
// (390 × 844), contra os servidores de verdade: Enter em "Quantidade" salva; uma leitura que chega
// com o alerta do sucesso aberto o fecha e cai no "Código"; depois do "OK" o foco volta ao "Código";
// a "Leitura contínua" (sem alerta, o local fica, lembrada no aparelho); "Local vazio" pelas listas,
// com o toque duplo como um registro só; a autorização que segue o chefe; e o trabalho em andamento
// que volta depois de uma recarga e sai com a sessão.
import { expect, test, type Page } from '@playwright/test';
import { areaDeToque } from './apoio/acessibilidade';
import { abrirAba, alerta, entrar, responderAlerta, salvarTela } from './apoio/app';
import { CATALOGO } from './apoio/catalogo';
import {
  autorizarRua,
  finalizarRua,
  lerContagens,
  montarGrupoDeContagem,
  type GrupoDeContagem,
} from './apoio/servidor';
import { entrarNoInventario } from './apoio/telaDeContagem';

test.use({ viewport: { width: 390, height: 844 } });

const [P1, P2, P3] = [CATALOGO[7]!, CATALOGO[8]!, CATALOGO[9]!];

/** O leitor: digita o texto no elemento com o foco, em rajada, e manda Enter. */
async function ler(page: Page, texto: string): Promise<void> {
  await page.keyboard.type(texto);
  await page.keyboard.press('Enter');
}

const idEmFoco = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

const contagensDe = (g: GrupoDeContagem) => lerContagens().filter((c) => c.grupo === g.grupo);

test('o laço: Enter em "Quantidade" salva, a leitura com o alerta aberto cai no "Código", o "OK" devolve o foco', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'laco', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  await t.codigo.click();
  // o local da etiqueta fica depois de cada registro
  await ler(page, 'LOC-A-3-2-1');
  await ler(page, P1.codbar);
  await expect(t.descricao).toHaveText(P1.descricao);
  await expect.poll(() => idEmFoco(page)).toBe('inventario.qtde');

  // Enter sem quantidade: recusado na tela, como por "Salvar"
  await page.keyboard.press('Enter');
  await expect(t.snack).toHaveText('Informe a quantidade.');
  await ler(page, '2');
  await expect(alerta(page).titulo).toHaveText('201 - Contagem realizada');

  // a próxima leitura chega com o alerta aberto: fecha-o como o "OK" e é consultada
  await ler(page, P2.codbar);
  await expect(alerta(page).caixa).toHaveCount(0);
  await expect(t.codigo).toHaveValue(P2.codbar);
  await expect(t.descricao).toHaveText(P2.descricao);
  await expect.poll(() => idEmFoco(page)).toBe('inventario.qtde');
  await expect(t.qtde).toHaveValue('');

  await ler(page, '3');
  await responderAlerta(page, 'OK');
  await expect.poll(() => idEmFoco(page)).toBe('inventario.codigo');
  await ler(page, P3.codbar);
  await expect(t.descricao).toHaveText(P3.descricao);

  expect(contagensDe(g)).toEqual([
    expect.objectContaining({ produto: P1.codigo, quantidade: '2' }),
    expect.objectContaining({ produto: P2.codigo, quantidade: '3' }),
  ]);
});

test('"Leitura contínua": sem alerta, o local fica e o foco volta ao "Código"; lembrada depois de recarregar', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'continua', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  const chave = page.getByRole('switch', { name: 'Leitura contínua' });
  await expect(chave).toHaveAttribute('aria-checked', 'false');
  const toque = await areaDeToque(chave);
  expect(toque.altura).toBeGreaterThanOrEqual(48);
  expect(toque.largura).toBeGreaterThanOrEqual(48);
  await chave.click();
  await expect(chave).toHaveAttribute('aria-checked', 'true');

  await t.codigo.click();
  await ler(page, 'LOC-A-3-2-1');
  await expect(t.local).toHaveText('Local: Rua A · Prateleira 2 · Partição 1');
  for (const [p, qtde] of [
    [P1, '4'],
    [P2, '5'],
  ] as const) {
    await ler(page, p.codbar);
    await expect(t.descricao).toHaveText(p.descricao);
    await ler(page, qtde);
    await expect(page.getByTestId('snack.acao')).toHaveText('201');
    await expect(t.formulario).toHaveCount(0);
    await expect(alerta(page).caixa).toHaveCount(0);
    await expect(t.local).toHaveText('Local: Rua A · Prateleira 2 · Partição 1');
    await expect.poll(() => idEmFoco(page)).toBe('inventario.codigo');
  }
  await salvarTela(page, 'laco-leitura-continua');
  const local = { armazenagem: 'Prateleira', num_armazenagem: '2', particao: '1' };
  expect(contagensDe(g)).toEqual([
    expect.objectContaining({ produto: P1.codigo, quantidade: '4', ...local }),
    expect.objectContaining({ produto: P2.codigo, quantidade: '5', ...local }),
  ]);

  await page.reload();
  await expect(page.getByTestId('inventario.painel.rua')).toContainText('Rua A');
  await expect(chave).toHaveAttribute('aria-checked', 'true');
});

test('"Local vazio" com o local das listas: o toque duplo é um registro só, com uma chave', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'vazio', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  const chaves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/inventario/vazio')) {
      chaves.push(r.headers()['idempotency-key'] ?? '');
    }
  });
  await page.getByRole('switch', { name: 'Leitura contínua' }).click();
  await t.codigo.click();
  await ler(page, P1.codbar);
  await t.armazenagem.selectOption({ label: 'Armário' });
  await t.numero.selectOption({ label: '1' });
  await t.particao.selectOption({ label: '1' });
  await t.qtde.click();
  await ler(page, '1');
  await expect(t.local).toHaveText('Local: Rua A · Armário 1 · Partição 1');
  const vazio = await areaDeToque(t.vazio);
  expect(vazio.altura).toBeGreaterThanOrEqual(48);

  await t.vazio.dblclick();
  await expect(t.snack).toHaveText('Local vazio registrado.');
  await t.vazio.click();
  await page.waitForTimeout(300);
  expect(chaves.length).toBeGreaterThanOrEqual(1);
  expect(new Set(chaves).size).toBe(1);
  await page.waitForTimeout(2100);
  await t.vazio.click();
  await expect.poll(() => new Set(chaves).size).toBe(2);
});

test('a autorização segue o chefe: relida na volta à frente e numa recusa, sem limpar o formulário', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'segue', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  await t.codigo.click();
  await ler(page, P1.codbar);
  await expect(t.descricao).toHaveText(P1.descricao);
  await page.keyboard.type('7');

  await finalizarRua(g.id);
  await autorizarRua(g.id, 1, 'B');
  // a aba vai para trás e volta à frente
  await page.evaluate(() => {
    for (const estado of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(t.snack).toHaveText('Rua alterada para B.');
  await expect(page.getByTestId('inventario.painel.rua')).toContainText('Rua B');
  await expect(t.descricao).toHaveText(P1.descricao);
  await expect(t.qtde).toHaveValue('7');

  // o chefe finaliza a rua: o envio recusado lê a autorização na hora (e o local, da rua que
  // saiu, é desfeito)
  await t.armazenagem.selectOption({ label: 'Armário' });
  await t.numero.selectOption({ label: '1' });
  await t.particao.selectOption({ label: '1' });
  await finalizarRua(g.id);
  await t.qtde.press('Enter');
  await expect(page.getByTestId('inventario.painel.rua')).toContainText('Nenhuma rua autorizada!');
  await expect(t.snack).toHaveText('Nenhuma rua autorizada. Marque o local de novo.');
  expect(contagensDe(g)).toEqual([]);
});

test('uma recarga volta ao local, ao produto e à quantidade; sair da sessão os apaga', async ({
  page,
}) => {
  const g = await montarGrupoDeContagem({ prefixo: 'recarga', contagem: 1, rua: 'A' });
  const t = await entrarNoInventario(page, g);
  await t.codigo.click();
  await ler(page, 'LOC-A-3-2-1');
  await ler(page, P1.codbar);
  await expect(t.descricao).toHaveText(P1.descricao);
  await page.keyboard.type('3x4');

  await page.reload();
  await expect(t.descricao).toHaveText(P1.descricao);
  await expect(t.qtde).toHaveValue('3x4');
  await expect(t.codigo).toHaveValue(P1.codbar);
  await expect(t.local).toHaveText('Local: Rua A · Prateleira 2 · Partição 1');

  await abrirAba(page, 'Sair');
  await expect(page.getByTestId('login.usuario')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('@talmo:contagem'))).toBeNull();
  await entrar(page, g.login, g.senha);
  await expect(page.getByTestId('inventario.painel.rua')).toContainText('Rua A');
  await expect(t.formulario).toHaveCount(0);
  await expect(t.local).toHaveCount(0);
});
