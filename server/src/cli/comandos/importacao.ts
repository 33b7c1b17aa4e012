// Comandos de importação: os locais e o catálogo de produtos, de arquivos CSV.
import { comBanco, lerArquivo } from '../execucao.js';
import { avisoRuasSemEtiqueta, importarLocais } from '../locais.js';
import { argumentos } from '../opcoes.js';
import { importarProdutos } from '../produtos.js';

/**
 * The file is read before comBanco, so a wrong path fails without opening or migrating the
 * database. The importer gets raw bytes because decoding is part of its job.
 */
export async function comandoImportarLocais(args: string[]): Promise<void> {
  const [arquivo] = argumentos(args, 1, 1, 'importar-locais ARQUIVO.csv');
  const bytes = lerArquivo(arquivo);
  const r = await comBanco((banco) => importarLocais(banco, bytes));
  console.log(
    `Locais: ${r.linhas} ${r.linhas === 1 ? 'linha lida' : 'linhas lidas'}, ${r.novos} ${r.novos === 1 ? 'novo' : 'novos'}, ${r.existentes} já ${r.existentes === 1 ? 'existente' : 'existentes'}.`,
  );
  // By this point the import has finished and the database is closed: streets without a label
  // cause a warning, not a failure.
  if (r.ruasSemEtiqueta.length > 0) {
    console.log(avisoRuasSemEtiqueta(r.ruasSemEtiqueta));
  }
}

/**
 * Follows the same order as comandoImportarLocais. Here the summary separates changed products
 * from identical ones, so importing an unchanged file again shows 0 updated.
 */
export async function comandoImportarProdutos(args: string[]): Promise<void> {
  const [arquivo] = argumentos(args, 1, 1, 'importar-produtos ARQUIVO.csv');
  const bytes = lerArquivo(arquivo);
  const r = await comBanco((banco) => importarProdutos(banco, bytes));
  console.log(
    `Produtos: ${r.linhas} ${r.linhas === 1 ? 'linha lida' : 'linhas lidas'}, ${r.novos} ${r.novos === 1 ? 'novo' : 'novos'}, ${r.atualizados} ${r.atualizados === 1 ? 'atualizado' : 'atualizados'}, ${r.iguais} sem mudança.`,
  );
}
