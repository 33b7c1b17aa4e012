// Comando das etiquetas dos locais de uma rua: ZPL para impressora térmica ou CSV.
import { comBanco, escritor, gravarArquivo } from '../execucao.js';
import { ErroCli } from '../importacao.js';
import { argumentos, ErroUso, opcaoValor } from '../opcoes.js';

export async function comandoEtiquetas(todos: string[]): Promise<void> {
  const formato = opcaoValor(todos, 'formato', /^(zpl|csv)$/, 'precisa de zpl ou csv');
  // The pattern checks the shape alone: 999x10 passes here and is left to lerTamanho, which
  // decides on the range.
  const tamanho = opcaoValor(
    formato.resto,
    'tamanho',
    /^\d{2,3}x\d{2,3}$/i,
    'precisa de LARGURAxALTURA em mm, por exemplo 100x50',
  );
  const armazenagem = opcaoValor(tamanho.resto, 'armazenagem', /^[1-3]$/, 'precisa de 1, 2 ou 3');
  const de = opcaoValor(armazenagem.resto, 'de', /^[0-9]{1,9}$/, 'precisa de um número');
  const ate = opcaoValor(de.resto, 'ate', /^[0-9]{1,9}$/, 'precisa de um número');
  const [rua, arquivo] = argumentos(
    ate.resto,
    1,
    2,
    'etiquetas RUA [ARQUIVO] [--formato zpl|csv] [--tamanho 100x50] [--armazenagem 1|2|3] [--de N] [--ate N]',
  );
  // An explicit --formato wins; otherwise a .csv ending, in upper or lower case, selects CSV, and
  // anything else means ZPL. So "A rua.CSV" gives CSV, while "A rua.csv --formato zpl" gives ZPL.
  const csv =
    (formato.valor ?? (arquivo?.toLowerCase().endsWith('.csv') ? 'csv' : 'zpl')) === 'csv';
  const e = await import('../../locais/etiquetas.js');
  // The size is validated for CSV too, although only the ZPL branch uses medidas.
  const medidas = tamanho.valor === undefined ? e.TAMANHO_ZPL_PADRAO : e.lerTamanho(tamanho.valor);
  if (!medidas) throw new ErroUso('--tamanho: largura e altura de 30 a 200 mm, por exemplo 100x50');
  // Keeps an absent option as undefined, because Number(undefined) would give NaN and pass for a
  // real limit.
  const numero = (v?: string) => (v === undefined ? undefined : Number(v));
  const locais = await comBanco(async (banco) => {
    const r = await e.etiquetasDaRua(banco, rua, {
      armazenagem: numero(armazenagem.valor),
      de: numero(de.valor),
      ate: numero(ate.valor),
    });
    // Throwing inside the callback leaves locais with successful results alone, so the text and
    // the count below need no further checks.
    if (r.tipo === 'rua-nao-encontrada') throw new ErroCli(`rua não encontrada: ${rua}`);
    if (r.tipo === 'recusa') throw new ErroCli(r.mensagem);
    return r.locais;
  });
  const texto = csv ? e.csvEtiquetas(locais) : e.zplEtiquetas(locais, medidas);
  const resumo = `${locais.length} ${locais.length === 1 ? 'etiqueta' : 'etiquetas'} da rua ${rua}`;
  if (arquivo === undefined) {
    await escritor(process.stdout)(texto);
    process.stderr.write(`${resumo}.\n`);
    return;
  }
  // O ZPL vai direto para a impressora: sem BOM.
  await gravarArquivo(arquivo, (escrever) => escrever(texto), csv);
  console.log(`${resumo} gravadas em ${arquivo} (${csv ? 'CSV' : 'ZPL'}).`);
}
