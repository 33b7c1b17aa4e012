// Importação dos locais de armazenagem: rua;armazenagem;num_armazenagem;particao.
import type { BancoAberto, NovoLocal } from '../db/index.js';
import { problemaRuaEtiqueta } from '../locais/etiquetas.js';
import { emLotes } from '../formatos/lotes.js';
import { citar, inteiroNaoNegativo, lerRegistros, recusarSeHouverErros } from './importacao.js';
import { criarProgresso } from './progresso.js';

export const COLUNAS_LOCAIS = ['rua', 'armazenagem', 'num_armazenagem', 'particao'] as const;

export const RUA_MAXIMA = 40;

export interface ResultadoLocais {
  /** Linhas de dados lidas do arquivo. */
  linhas: number;
  /** Locais que não existiam e foram criados. */
  novos: number;
  /** Locais do arquivo que já existiam (ou repetidos no próprio arquivo). */
  existentes: number;
  /** Ruas importadas com letras que a etiqueta não leva (acento, ç...): a etiqueta delas falha. */
  ruasSemEtiqueta: string[];
}

/** Inteiro ≥ 0 de uma coluna; o problema, se houver, vai para a lista da linha. */
function inteiroDaColuna(coluna: string, texto: string, problemas: string[]): number | null {
  const lido = inteiroNaoNegativo(texto);
  if (lido !== null && 'valor' in lido) return lido.valor;
  problemas.push(
    lido === null
      ? `${coluna} deve ser um número inteiro maior ou igual a 0, encontrado ${citar(texto)}`
      : `${coluna} ${citar(texto)} é ambíguo: ${lido.ambiguo}; escreva sem o ponto de milhar`,
  );
  return null;
}

/** Confere o arquivo inteiro; devolve os locais ou lança ErroCli com todas as linhas ruins. */
export function validarLocais(bytes: Uint8Array): NovoLocal[] {
  const { registros, erros } = lerRegistros(bytes, COLUNAS_LOCAIS);
  const locais: NovoLocal[] = [];
  for (const { numero, valores } of registros) {
    const problemas: string[] = [];
    const rua = valores.rua;
    if (rua === '') problemas.push('rua não pode ficar vazia');
    else if (rua.length > RUA_MAXIMA) problemas.push(`rua deve ter até ${RUA_MAXIMA} caracteres`);
    // A rua vai no caminho das URLs do aplicativo: nada que mude o caminho.
    else if (/[/\\?#%\p{Cc}]/u.test(rua))
      problemas.push('rua não pode conter / \\ ? # % nem caracteres de controle');
    const armazenagem = valores.armazenagem;
    if (!['1', '2', '3'].includes(armazenagem)) {
      problemas.push(
        `armazenagem deve ser 1, 2 ou 3 (1 Armário, 2 Gaveteiro, 3 Prateleira), encontrado ${citar(armazenagem)}`,
      );
    }
    const num = inteiroDaColuna('num_armazenagem', valores.num_armazenagem, problemas);
    const particao = inteiroDaColuna('particao', valores.particao, problemas);
    if (problemas.length > 0 || num === null || particao === null) {
      erros.push(`linha ${numero}: ${problemas.join('; ')}`);
      continue;
    }
    locais.push({ rua, armazenagem: Number(armazenagem), num_armazenagem: num, particao });
  }
  recusarSeHouverErros(erros, 'local');
  return locais;
}

/** O aviso das ruas cujas etiquetas não saem: "Atenção: a rua Ação tem ...". */
export function avisoRuasSemEtiqueta(ruas: readonly string[]): string {
  const lista = ruas.map((r) => `"${r}"`).join(', ');
  return ruas.length === 1
    ? `Atenção: a rua ${lista} tem acento, ç ou outro caractere que a etiqueta não leva; as etiquetas dela não saem. Cadastre a rua só com letras sem acento, números e "-".`
    : `Atenção: as ruas ${lista} têm acento, ç ou outro caractere que a etiqueta não leva; as etiquetas delas não saem. Cadastre as ruas só com letras sem acento, números e "-".`;
}

/** Importa os locais numa só transação; locais já existentes ficam como estão. */
export async function importarLocais(
  banco: BancoAberto,
  bytes: Uint8Array,
): Promise<ResultadoLocais> {
  const locais = validarLocais(bytes);
  const progresso = criarProgresso('Importando locais', locais.length);
  const novos = await banco.db.transaction().execute(async (trx) => {
    let inseridos = 0;
    // 4 parâmetros por local: lotes bem abaixo do limite de parâmetros dos dois bancos.
    for (const lote of emLotes(locais, 500)) {
      const r = await trx
        .insertInto('locais')
        .values(lote)
        .onConflict((oc) =>
          oc.columns(['rua', 'armazenagem', 'num_armazenagem', 'particao']).doNothing(),
        )
        .executeTakeFirst();
      inseridos += Number(r.numInsertedOrUpdatedRows ?? 0);
      progresso.avancar(lote.length);
    }
    return inseridos;
  });
  progresso.terminar();
  const ruasSemEtiqueta = [...new Set(locais.map((l) => l.rua))].filter(
    (r) => problemaRuaEtiqueta(r) !== null,
  );
  return { linhas: locais.length, novos, existentes: locais.length - novos, ruasSemEtiqueta };
}
