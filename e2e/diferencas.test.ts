// Diferenças contra o saldo do ERP no painel: importar o saldo pelo formulário (e ver um arquivo
// ruim recusado com a linha e a coluna), gravar a tolerância, mandar as linhas fora dela para a
// 3ª contagem (a folha impressa sem quantidades), aprovar com motivo e baixar o ajuste.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SENHA_CHEFE, URL_INVENTARIO } from './apoio/ambiente';
import { salvarTela } from './apoio/app';
import {
  autorizarContagem,
  autorizarRua,
  ClienteInventario,
  criarGrupo,
  entrarNoServidor,
  lerCsv,
  nomeUnico,
} from './apoio/servidor';

const PAINEL = `${URL_INVENTARIO}/painel`;

async function grupoContando(contagem: 1 | 2 | 3): Promise<ClienteInventario> {
  const login = nomeUnico('saldo');
  const id = await criarGrupo({
    grupo: `Equipe Saldo ${contagem}`,
    login,
    senha: 'senha-do-grupo',
  });
  await autorizarContagem(id, contagem);
  await autorizarRua(id, contagem, 'A');
  return new ClienteInventario(await entrarNoServidor(login, 'senha-do-grupo'));
}

async function contar(c: ClienteInventario, codigo: string, qtde: number, particao = 1) {
  await c.exigir('POST', '/inventario', {
    codigo,
    qtde,
    um: 'UN',
    armazenagem: 1,
    numArmazenagem: 1,
    particao,
  });
}

async function importar(page: Page, nome: string, texto: string | Buffer) {
  await page.getByTestId('diferencas.saldos.arquivo').setInputFiles({
    name: nome,
    mimeType: 'text/csv',
    buffer: Buffer.isBuffer(texto) ? texto : Buffer.from(texto),
  });
  await page.getByTestId('diferencas.saldos.enviar').click();
}

test('importa o saldo, julga as diferenças, manda recontar, aprova com motivo e baixa o ajuste', async ({
  page,
}) => {
  // Quantidades grandes e uma tolerância de 1000 unidades: as linhas dos outros testes (poucas
  // unidades, sem saldo) ficam dentro dela, e só as deste teste vão para a 3ª contagem.
  const [primeira, segunda, terceira] = [
    await grupoContando(1),
    await grupoContando(2),
    await grupoContando(3),
  ];
  await contar(primeira, '100030', 5000);
  await contar(segunda, '100030', 5000);
  await contar(primeira, '100031', 10, 2);
  await contar(segunda, '100031', 10, 2);

  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto(PAINEL);
  await page.getByTestId('painel.entrar.senha').fill(SENHA_CHEFE);
  await page.getByTestId('painel.entrar.botao').click();
  await page.getByTestId('painel.nav.diferencas').click();
  await expect(page.getByTestId('diferencas.sem-saldo')).toBeVisible();

  // Um arquivo ruim: nada importado, a linha e a coluna ditas.
  await importar(page, 'ruim.csv', 'codigo;saldo;custo\n100030;cem;1\n');
  await expect(page.getByTestId('painel.erro')).toContainText('Linha 2, coluna saldo');
  await page.goBack();
  // Um arquivo de 0 bytes é dito vazio, não "escolha o arquivo".
  await importar(page, 'vazio.csv', Buffer.alloc(0));
  await expect(page.getByTestId('painel.erro')).toContainText('Arquivo vazio.');
  await page.goBack();

  // Windows-1252, vírgula decimal.
  const saldo = Buffer.from(
    'codigo;saldo;custo\r\n100030;100;2,5\r\n100031;10;1,2345\r\n100032;7;3\r\n',
    'latin1',
  );
  await importar(page, 'saldo-corte.csv', saldo);
  await expect(page.getByTestId('painel.aviso')).toHaveText('Saldo importado.');
  await expect(page.getByTestId('diferencas.saldo')).toContainText('saldo-corte.csv, 3 linhas');

  await page.getByTestId('diferencas.tolerancia.quantidade').fill('1000');
  await page.getByTestId('diferencas.tolerancia.gravar').click();
  await expect(page.getByTestId('painel.aviso')).toHaveText('Tolerâncias gravadas.');
  await expect(page.getByTestId('diferencas.tolerancia.em-uso')).toHaveText(
    'Em uso: quantidade 1000 unidades; percentual sem limite; valor sem limite.',
  );
  await expect(page.getByTestId('diferencas.situacao.100030')).toHaveText('Fora da tolerância');
  await expect(page.getByTestId('diferencas.situacao.100031')).toHaveText('Dentro da tolerância');
  await expect(page.getByTestId('diferencas.situacao.100032')).toHaveText('Não contado');
  await expect(page.getByTestId('diferencas.linha.100030')).toContainText('R$ 12.250,00');
  await salvarTela(page, 'painel-diferencas');

  // Todas as fora da tolerância para a 3ª contagem; a folha impressa não leva quantidade.
  await page.getByTestId('diferencas.recontar-fora').click();
  await expect(page.getByTestId('diferencas.situacao.100030')).toHaveText('Em recontagem');
  await page.getByTestId('painel.nav.divergencias').click();
  await page.getByTestId('divergencias.rua').selectOption('A');
  await page.getByTestId('divergencias.ver').click();
  const recontar = page.getByTestId('divergencias.linha').filter({ hasText: '100030' });
  await expect(recontar).toContainText('recontagem pedida');
  await page.emulateMedia({ media: 'print' });
  await expect(recontar.locator('td.num').first()).toBeHidden();
  await salvarTela(page, 'painel-terceira-contagem-impressa');
  await page.emulateMedia({ media: 'screen' });

  // A 3ª contagem decide: a linha é julgada de novo e aprovada com um motivo da lista.
  await contar(terceira, '100030', 4900);
  await page.getByTestId('painel.nav.diferencas').click();
  await expect(page.getByTestId('diferencas.situacao.100030')).toHaveText('Fora da tolerância');
  const id = '100030..0.0.0';
  // Aprovar sem motivo: a página volta com os motivos em palavras e o texto digitado.
  await page.getByTestId(`diferencas.texto.${id}`).fill('Entrada da NF 123 lançada depois');
  await page.getByTestId(`diferencas.aprovar.${id}`).click();
  await expect(page.getByTestId('painel.aviso')).toContainText(
    'Para aprovar 100030, escolha o motivo: Local errado, Entrada não lançada,',
  );
  await expect(page.getByTestId(`diferencas.texto.${id}`)).toHaveValue(
    'Entrada da NF 123 lançada depois',
  );
  await page.getByTestId(`diferencas.motivo.${id}`).selectOption('outro');
  await page.getByTestId(`diferencas.aprovar.${id}`).click();
  await expect(page.getByTestId('diferencas.situacao.100030')).toHaveText('Aprovada');
  await expect(page.getByTestId('diferencas.linha.100030')).toContainText(
    'Outro: Entrada da NF 123',
  );
  await salvarTela(page, 'painel-diferencas-aprovada');

  // Só as linhas fora da tolerância, aprovadas ou não; as dentro dela saem da página.
  await page.getByTestId('diferencas.filtro-fora').check();
  await page
    .locator('form.filtros', { has: page.getByTestId('diferencas.filtro-fora') })
    .locator('button[type=submit]')
    .click();
  await expect(page.getByTestId('diferencas.situacao.100030')).toHaveText('Aprovada');
  await expect(page.getByTestId('diferencas.linha.100031')).toHaveCount(0);
  await expect(page.getByTestId('diferencas.filtro-fora')).toBeChecked();
  await salvarTela(page, 'painel-diferencas-fora');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('diferencas.ajuste').click(),
  ]);
  const linhas = lerCsv(readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, ''));
  expect(linhas[0]).toEqual([
    'codigo',
    'descricao',
    'um',
    'saldo',
    'esperado',
    'contado',
    'diferenca',
    'custo',
    'valor',
    'situacao',
    'motivo',
    'decidido_por',
    'decidido_em',
    'inventario_id',
    'inventario',
    'corte',
  ]);
  const k = linhas.find((l) => l[0] === '100030')!;
  expect(k.slice(3, 12)).toEqual([
    '100',
    '100',
    '4900',
    '4800',
    '2,50',
    '12000,00',
    'aprovada',
    'Outro: Entrada da NF 123 lançada depois',
    'chefe (painel)',
  ]);

  // Uma 3ª contagem que ninguém pediu, numa linha concordante: guardada e à vista, mas fora do
  // contado até a linha ser mandada recontar.
  await contar(terceira, '100031', 12, 2);
  await page.getByTestId('painel.nav.diferencas').click();
  const linha = page.getByTestId('diferencas.linha.100031');
  await expect(linha).toContainText('3ª contagem sem pedido');
  await expect(linha.locator('td.num').first()).toHaveText('10');
  await page.getByTestId('painel.nav.divergencias').click();
  await page.getByTestId('divergencias.rua').selectOption('A');
  await page.getByTestId('divergencias.ver').click();
  await expect(page.getByTestId('divergencias.sem-pedido')).toContainText('100031');
  await salvarTela(page, 'painel-terceira-sem-pedido');
  await page.getByTestId('divergencias.sem-pedido.recontar.100031').click();
  await expect(page.getByTestId('painel.aviso')).toHaveText('Linha mandada para a 3ª contagem.');
  await expect(page.getByTestId('divergencias.sem-pedido')).toHaveCount(0);
  await page.getByTestId('painel.nav.diferencas').click();
  await expect(linha).not.toContainText('3ª contagem sem pedido');
  await expect(linha.locator('td.num').first()).toHaveText('12');
});
