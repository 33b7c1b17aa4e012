// Contagem sem rede, num perfil de navegador que fica entre uma abertura e outra (como um celular):
// o grupo entra com rede, a rede cai, e ele conta dez produtos pelo código, pelo código de barras e
// pela etiqueta do local, cada um guardado no aparelho na hora; fechado e aberto de novo com
// rede, o app envia cada registro uma vez. Aberto sem rede, ele abre pelo trabalhador de serviço; e
// um registro recusado quando chega fica à vista nos "Não aceitos".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { caminhoChromium, URL_WEB } from './apoio/ambiente';
import { alerta, responderAlerta, salvarTela } from './apoio/app';
import { CATALOGO, type Produto } from './apoio/catalogo';
import { finalizarRua, lerContagens, montarGrupoDeContagem } from './apoio/servidor';
import { entrarNoInventario, telaDeContagem, type TelaDeContagem } from './apoio/telaDeContagem';

test.describe.configure({ mode: 'serial' });

let perfil: string;
test.beforeAll(() => {
  perfil = mkdtempSync(join(tmpdir(), 'talmo-perfil-'));
});
test.afterAll(() => rmSync(perfil, { recursive: true, force: true }));

/** O Chromium da suíte com o perfil da pasta `perfil`, e os trabalhadores de serviço ligados. */
async function abrirNavegador(): Promise<BrowserContext> {
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: caminhoChromium(),
    headless: true,
    baseURL: URL_WEB,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'allow',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return contexto;
}

function produto(codigo: string): Produto {
  const p = CATALOGO.find((item) => item.codigo === codigo);
  if (!p) throw new Error(`produto ${codigo} fora do catálogo de demonstração`);
  return p;
}

/** A cópia do catálogo e a dos locais já no aparelho (IndexedDB). */
async function copiasGuardadas(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((ok) => {
        const pedido = indexedDB.open('talmo-copias');
        pedido.onsuccess = () => {
          const base = pedido.result;
          if (!base.objectStoreNames.contains('copias')) return ok([]);
          const chaves = base.transaction('copias').objectStore('copias').getAllKeys();
          chaves.onsuccess = () => ok((chaves.result as string[]).sort());
        };
        pedido.onerror = () => ok([]);
      }),
  );
}

const pendentes = (page: Page) => page.getByTestId('inventario.fila.pendentes');

/** Lê um texto como um leitor que digita e tecla Enter. */
async function ler(page: Page, t: TelaDeContagem, texto: string): Promise<void> {
  await t.codigo.click();
  await t.codigo.fill('');
  await page.keyboard.type(texto);
  await page.keyboard.press('Enter');
}

/**
 * Salva a quantidade: sem rede o pedido falha na hora, e a tela libera o formulário logo, dizendo
 * que o registro ficou no aparelho (sem esperar os 2 s de uma resposta que demora).
 */
async function salvarSemRede(page: Page, t: TelaDeContagem, qtde: string): Promise<void> {
  await t.qtde.fill(qtde);
  await t.salvar.click();
  await expect(t.formulario).toHaveCount(0, { timeout: 1000 });
  await expect(t.codigo).toHaveValue('');
  await expect(page.getByTestId('snack.texto')).toHaveText(
    'Guardado no aparelho; será enviado quando houver conexão.',
  );
}

test('sem rede: dez produtos guardados no aparelho, enviados uma vez ao voltar; o app abre sem rede; a recusa fica à vista', async () => {
  test.setTimeout(120_000);
  const g = await montarGrupoDeContagem({ prefixo: 'semrede', contagem: 1, rua: 'A' });

  // 1. Com rede: entra, e o app guarda a página, o catálogo e os locais da rua.
  let contexto = await abrirNavegador();
  let page = contexto.pages()[0] ?? (await contexto.newPage());
  let t = await entrarNoInventario(page, g);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => copiasGuardadas(page))
    .toEqual(expect.arrayContaining(['catalogo', `locais-${g.id}`]));

  // 2. Sem rede: dez produtos, pelo código, pelo código de barras e com o local da etiqueta.
  await contexto.setOffline(true);
  const contados: [Produto, string, string][] = [];
  const locais = ['LOC-A-1-1-2', 'LOC-A-2-1-1', 'LOC-A-3-2-1'];
  const codigos = CATALOGO.slice(0, 10).map((p) => p.codigo);
  for (const [i, codigo] of codigos.entries()) {
    if (i % 4 === 0) {
      await ler(page, t, locais[i / 4]!);
      await expect(t.local).toContainText('Local: Rua A');
    }
    const p = produto(codigo);
    const lido = i % 2 === 0 ? p.codigo : p.codbar;
    await ler(page, t, lido);
    await expect(t.descricao).toHaveText(p.descricao, { timeout: 3000 });
    await expect(page.getByTestId('produto.noAparelho')).toHaveText('Consultado no aparelho');
    if (i === 9) {
      // as listas suspensas também vêm da cópia dos locais
      await t.armazenagem.selectOption({ label: 'Armário' });
      await t.numero.selectOption({ label: '2' });
      await t.particao.selectOption({ label: '1' });
    }
    const qtde = String(i + 1);
    await salvarSemRede(page, t, qtde);
    contados.push([p, lido, qtde]);
    await expect(pendentes(page)).toContainText(`${i + 1} a enviar`);
  }
  await expect(pendentes(page)).toContainText(/o mais antigo há \d+ (s|min)/);
  await salvarTela(page, 'contagem-sem-rede');
  expect(lerContagens().filter((c) => c.grupo === g.grupo)).toEqual([]);

  // 3. Fechado, e aberto de novo com rede: cada registro chega uma vez.
  await contexto.close();
  contexto = await abrirNavegador();
  page = contexto.pages()[0] ?? (await contexto.newPage());
  await page.goto('/');
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await expect(pendentes(page)).toHaveCount(0, { timeout: 20_000 });
  const gravadas = lerContagens().filter((c) => c.grupo === g.grupo);
  expect(gravadas.map((c) => [c.codigo, c.quantidade]).sort()).toEqual(
    contados.map(([, lido, qtde]) => [lido, qtde]).sort(),
  );
  expect(gravadas.map((c) => c.produto).sort()).toEqual(codigos.slice().sort());
  expect(gravadas.find((c) => c.produto === codigos[9])).toMatchObject({
    armazenagem: 'Armário',
    num_armazenagem: '2',
    particao: '1',
  });

  // 4. Aberto sem rede: a página vem do trabalhador de serviço, com o grupo e a rua que ele tinha.
  await contexto.setOffline(true);
  await page.reload();
  t = telaDeContagem(page);
  await expect(page.getByTestId('inventario.painel.grupo')).toContainText(g.grupo);
  await expect(page.getByTestId('inventario.painel.rua')).toContainText('Rua A');

  // 5. Um registro feito sem rede, e a rua encerrada antes de ele chegar: fica nos "Não aceitos".
  const p = produto(CATALOGO[10]!.codigo);
  await ler(page, t, 'LOC-A-1-1-1');
  await ler(page, t, p.codigo);
  await expect(t.descricao).toHaveText(p.descricao, { timeout: 3000 });
  await salvarSemRede(page, t, '4');
  await finalizarRua(g.id);
  await contexto.setOffline(false);
  const naoAceitos = page.getByTestId('inventario.naoAceitos');
  await expect(naoAceitos).toContainText('Não aceitos (1)', { timeout: 15_000 });
  await expect(naoAceitos).toContainText(p.codigo);
  await expect(pendentes(page)).toHaveCount(0);
  await salvarTela(page, 'contagem-nao-aceitos');
  await page.reload();
  await expect(naoAceitos).toContainText(p.codigo);
  // descartar pede confirmação e tira da lista
  await page.getByTestId('inventario.naoAceitos.0.descartar').click();
  await expect(alerta(page).titulo).toHaveText('Descartar registro');
  await responderAlerta(page, 'Descartar');
  await expect(naoAceitos).toHaveCount(0);
  expect(lerContagens().filter((c) => c.grupo === g.grupo)).toHaveLength(10);
  await contexto.close();
});
