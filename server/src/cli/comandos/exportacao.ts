// Comandos de exportação: as contagens registradas e o resultado de um inventário, em CSV.
import { comInventario, escritor, gravarArquivo } from '../execucao.js';
import { argumentos, opcaoInventario } from '../opcoes.js';

/**
 * exportarContagens writes through the function it is given and returns how many counts it wrote.
 * The summary therefore comes after the writing, on standard error when the CSV itself takes
 * standard output.
 */
export async function comandoExportarContagens(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  const [arquivo] = argumentos(resto, 0, 1, 'exportar-contagens [ARQUIVO.csv] [--inventario ID]');
  const { exportarContagens } = await import('../contagens.js');
  if (arquivo === undefined) {
    const total = await comInventario(id, (banco, inventario) =>
      exportarContagens(banco, inventario, escritor(process.stdout)),
    );
    process.stderr.write(
      `${total} ${total === 1 ? 'contagem exportada' : 'contagens exportadas'}.\n`,
    );
    return;
  }
  // gravarArquivo runs inside comInventario because the export still needs the database while it
  // writes. The total passes out through both calls.
  const total = await comInventario(id, (banco, inventario) =>
    gravarArquivo(arquivo, (escrever) => exportarContagens(banco, inventario, escrever)),
  );
  console.log(
    `${total} ${total === 1 ? 'contagem exportada' : 'contagens exportadas'} para ${arquivo}.`,
  );
}

/**
 * Unlike the export of counts, the whole text is built first. The database work is finished by the
 * time anything is written, so the file step sits outside comInventario.
 */
export async function comandoExportarResultado(todos: string[]): Promise<void> {
  const { id, resto: semInventario } = opcaoInventario(todos);
  const porLocal = semInventario.includes('--por-local');
  // The flag is removed before the positional check; otherwise --por-local could be taken for the
  // file name.
  const resto = semInventario.filter((a) => a !== '--por-local');
  const [arquivo] = argumentos(
    resto,
    0,
    1,
    'exportar-resultado [ARQUIVO.csv] [--por-local] [--inventario ID]',
  );
  const { exportarResultado } = await import('../../relatorios/exportacao.js');
  const { texto, resumo } = await comInventario(id, (banco, inventario) =>
    exportarResultado(banco, inventario, porLocal ? 'local' : 'produto'),
  );
  if (arquivo === undefined) {
    await escritor(process.stdout)(texto);
    process.stderr.write(`${resumo}.\n`);
    return;
  }
  await gravarArquivo(arquivo, (escrever) => escrever(texto));
  console.log(`${resumo}: resultado exportado para ${arquivo}.`);
}
