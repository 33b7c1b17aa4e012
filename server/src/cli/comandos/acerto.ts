// Comandos do acerto contra o saldo do ERP: importar o saldo e os movimentos, as tolerâncias, as
// diferenças e os arquivos do ajuste e do inventário valorizado.
import {
  comBanco,
  comInventario,
  escritor,
  gravarArquivo,
  lerArquivo,
  QUEM_LINHA_DE_COMANDO,
} from '../execucao.js';
import { ErroCli } from '../importacao.js';
import { argumentos, ErroUso, opcaoInventario, opcaoValor } from '../opcoes.js';

/** `--nome VALOR` (ou `--nome=VALOR`) com qualquer valor não vazio. */
const opcaoLivre = (args: string[], nome: string) =>
  opcaoValor(args, nome, /^.+$/s, 'precisa de um valor');

/**
 * Serves both importar-saldos and importar-movimentos: tipo picks the usage text, the importer and
 * the label of the final message. Arguments, ID and file are checked before comBanco opens the
 * database, because opening it also brings the schema up to date. The importer's result is judged
 * only after comBanco has closed the database.
 */
export async function comandoImportarAcerto(
  tipo: 'saldos' | 'movimentos',
  args: string[],
): Promise<void> {
  const [id, arquivo] = argumentos(args, 2, 2, `importar-${tipo} ID ARQUIVO.csv`);
  // One to nine digits keep Number(id) an exact integer of at most 999999999. Text such as -1, 1.5
  // or 12a stops here as a usage error instead of reaching the query.
  if (!/^[0-9]{1,9}$/.test(id))
    throw new ErroUso('ID deve ser o número do inventário (veja inventarios)');
  const bytes = lerArquivo(arquivo);
  const { importarMovimentos, importarSaldos } = await import('../../acerto/dados.js');
  const { ErroArquivo } = await import('../../acerto/arquivos.js');
  const { lerInventario } = await import('../../inventarios/dados.js');
  const { basename } = await import('node:path');
  const r = await comBanco(async (banco) => {
    const inventario = await lerInventario(banco.db, Number(id));
    if (!inventario) throw new ErroCli(`inventário ${id} não encontrado (veja inventarios)`);
    try {
      const importar = tipo === 'saldos' ? importarSaldos : importarMovimentos;
      // Only the file name goes along with the bytes: for ../erp/saldo.csv the importer receives
      // saldo.csv.
      return await importar(banco, inventario, bytes, basename(arquivo), QUEM_LINHA_DE_COMANDO);
    } catch (e) {
      // Only ErroArquivo is turned into a message for the user; other errors are rethrown
      // unchanged, so a database failure is not reported as a bad file.
      if (e instanceof ErroArquivo) throw new ErroCli(`${e.message} Nada foi importado.`);
      throw e;
    }
  });
  if (r.tipo === 'encerrado')
    throw new ErroCli('o inventário está encerrado: o saldo e os movimentos não mudam mais');
  if (r.tipo === 'invalido') throw new ErroCli(r.mensagem);
  const { mensagemImportacao } = await import('../../acerto/mensagens.js');
  console.log(mensagemImportacao(r, tipo === 'saldos' ? 'Saldo' : 'Movimentos'));
}

/**
 * Takes exactly three limits after the ID, in the order quantity, percentage, value, and stores
 * them together. There is no partial change: a limit to be left without a bound has to be given as
 * a dash.
 */
export async function comandoTolerancia(args: string[]): Promise<void> {
  const [id, ...limites] = argumentos(args, 4, 4, 'tolerancia ID QTDE PERCENTUAL VALOR');
  if (!/^[0-9]{1,9}$/.test(id))
    throw new ErroUso('ID deve ser o número do inventário (veja inventarios)');
  const { lerLimiteDoFormulario } = await import('../../acerto/tolerancia.js');
  // The dash becomes the empty text that a blank form field would send. The third limit, index 2,
  // is read with 2 decimal places and the other two with 3.
  const [quantidade, percentual, valor] = limites.map((t, i) =>
    lerLimiteDoFormulario(t === '-' ? '' : t, i === 2 ? 2 : 3),
  );
  // undefined marks a limit that could not be read. The strict comparison matters: a truthiness
  // test would also refuse 0, which is a valid limit.
  if (quantidade === undefined || percentual === undefined || valor === undefined) {
    throw new ErroUso('cada limite é um número ≥ 0 (até 3 casas; o valor, 2) ou - para nenhum');
  }
  const { gravarTolerancia } = await import('../../acerto/dados.js');
  const { lerInventario } = await import('../../inventarios/dados.js');
  await comBanco(async (banco) => {
    const inventario = await lerInventario(banco.db, Number(id));
    if (!inventario) throw new ErroCli(`inventário ${id} não encontrado (veja inventarios)`);
    // A false result is how gravarTolerancia reports a closed inventory, so it has to become an
    // error here or the success message below would be printed.
    if (
      !(await gravarTolerancia(
        banco.db,
        inventario,
        { quantidade, percentual, valor },
        QUEM_LINHA_DE_COMANDO,
      ))
    ) {
      throw new ErroCli('o inventário está encerrado');
    }
  });
  console.log('Tolerâncias gravadas.');
}

/**
 * Each option reader takes its own option out and hands the remaining arguments to the next one.
 * After --csv is filtered out nothing may be left over, which is what the 0, 0 passed to
 * argumentos demands.
 */
export async function comandoDiferencas(todos: string[]): Promise<void> {
  const { id, resto: r1 } = opcaoInventario(todos);
  const { valor: rua, resto: r2 } = opcaoLivre(r1, 'rua');
  const { valor: situacao, resto: r3 } = opcaoLivre(r2, 'situacao');
  const csv = r3.includes('--csv');
  argumentos(
    r3.filter((a) => a !== '--csv'),
    0,
    0,
    'diferencas [--rua RUA] [--situacao SITUACAO] [--csv] [--inventario ID]',
  );
  const { diferencas, SITUACOES } = await import('../../acerto/calculo.js');
  // Checked before the database is opened; the type cast in the filter below relies on this test
  // having passed.
  if (situacao !== undefined && !(SITUACOES as readonly string[]).includes(situacao)) {
    throw new ErroUso(`--situacao deve ser uma de: ${SITUACOES.join(', ')}`);
  }
  const r = await comInventario(id, (banco, inventario) =>
    diferencas(banco, inventario, {
      rua,
      situacao: situacao as (typeof SITUACOES)[number] | undefined,
    }),
  );
  // The CSV goes through escritor, which waits for drain when the output buffer is full.
  // comInventario names the inventory on stderr, so redirected output holds just the CSV.
  if (csv) {
    const { csvDiferencas } = await import('../../acerto/saida.js');
    await escritor(process.stdout)(csvDiferencas(r));
    return;
  }
  const { textoDiferencas } = await import('../acerto.js');
  process.stdout.write(textoDiferencas(r));
}

/**
 * Builds one diferencas result and turns it into either the adjustment or the valued inventory, as
 * tipo says. Without a file name the CSV goes to stdout.
 */
export async function comandoExportarAcerto(
  tipo: 'ajuste' | 'valorizado',
  todos: string[],
): Promise<void> {
  const { id, resto: r1 } = opcaoInventario(todos);
  const todas = tipo === 'ajuste' && r1.includes('--todas');
  // --todas is taken out only for the adjustment; for the valued inventory it stays among the
  // arguments that argumentos receives.
  const resto = r1.filter((a) => !(tipo === 'ajuste' && a === '--todas'));
  const [arquivo] = argumentos(
    resto,
    0,
    1,
    tipo === 'ajuste'
      ? 'exportar-ajuste [ARQUIVO.csv] [--todas] [--inventario ID]'
      : 'exportar-valorizado [ARQUIVO.csv] [--inventario ID]',
  );
  const { diferencas } = await import('../../acerto/calculo.js');
  const { partesCsvAjuste, partesCsvValorizado } = await import('../../acerto/saida.js');
  const r = await comInventario(id, (banco, inventario) => diferencas(banco, inventario));
  // Escrito em partes, enquanto sai; as linhas contadas pelas quebras (menos a do cabeçalho).
  let quebras = 0;
  // The destination is a parameter so that stdout and file share the same production and the same
  // count.
  const escreverTudo = async (escrever: (texto: string) => Promise<void>) => {
    for await (const parte of tipo === 'ajuste'
      ? partesCsvAjuste(r, todas)
      : partesCsvValorizado(r)) {
      // Splitting gives one piece more than there are breaks: "a\r\nb\r\n" yields 3 pieces, so 2
      // is added. The count relies on a part not ending between \r and \n.
      quebras += parte.split('\r\n').length - 1;
      await escrever(parte);
    }
  };
  // gravarArquivo puts a BOM first and stdout gets none; the BOM is written outside escreverTudo,
  // so it does not affect the count.
  if (arquivo === undefined) await escreverTudo(escritor(process.stdout));
  else await gravarArquivo(arquivo, escreverTudo);
  // The header also ends in a break: 4 breaks mean 3 data lines, and a file with only the header
  // gives 0.
  const linhas = quebras - 1;
  const resumo = `${linhas} ${linhas === 1 ? 'linha' : 'linhas'}`;
  if (arquivo === undefined) {
    // With the CSV on stdout, the summary has to go to stderr or it would end up as a last line of
    // the data.
    process.stderr.write(`${resumo}.\n`);
    return;
  }
  console.log(
    `${resumo}: ${tipo === 'ajuste' ? 'ajuste' : 'inventário valorizado'} exportado para ${arquivo}.`,
  );
}
