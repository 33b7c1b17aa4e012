// Importação do catálogo de produtos: codigo;codbar;descricao;um;filial.
import type { BancoAberto, Produto } from '../db/index.js';
import { pareceCodigoLocal, PREFIXO_LOCAL } from '../locais/codigo.js';
import { problemaGtin } from './gtin.js';
import { emLotes } from '../formatos/lotes.js';
import { citar, lerRegistros, recusarSeHouverErros } from './importacao.js';
import { criarProgresso } from './progresso.js';

export const COLUNAS_PRODUTOS = ['codigo', 'codbar', 'descricao', 'um', 'filial'] as const;

const LIMITES: Record<Exclude<(typeof COLUNAS_PRODUTOS)[number], 'codbar'>, number> = {
  codigo: 30,
  descricao: 200,
  um: 6,
  filial: 10,
};

export interface ResultadoProdutos {
  linhas: number;
  novos: number;
  atualizados: number;
  iguais: number;
}

interface ProdutoLido extends Produto {
  numero: number;
}

/** Confere o arquivo inteiro (sem o banco); devolve os produtos ou lança ErroCli. */
export function validarProdutos(bytes: Uint8Array): { produtos: ProdutoLido[]; erros: string[] } {
  const { registros, erros } = lerRegistros(bytes, COLUNAS_PRODUTOS);
  const produtos: ProdutoLido[] = [];
  const linhaDoCodigo = new Map<string, number>();
  const linhaDoCodbar = new Map<string, number>();
  for (const { numero, valores } of registros) {
    const problemas: string[] = [];
    for (const [coluna, maximo] of Object.entries(LIMITES)) {
      const v = valores[coluna as keyof typeof LIMITES];
      if (v === '') problemas.push(`${coluna} não pode ficar vazio`);
      else if (v.length > maximo) problemas.push(`${coluna} deve ter até ${maximo} caracteres`);
      else if (/\p{Cc}/u.test(v))
        problemas.push(`${coluna} não pode ter quebras de linha nem tabulações`);
    }
    const { codigo, codbar } = valores;
    if (pareceCodigoLocal(codigo)) {
      problemas.push(
        `o codigo ${citar(codigo)} começa com ${PREFIXO_LOCAL}, o prefixo das etiquetas de local: use outro código`,
      );
    }
    if (codbar !== '') {
      const problema = problemaGtin(codbar);
      if (problema) problemas.push(`codbar ${citar(codbar)}: ${problema}`);
    }
    const repetido = linhaDoCodigo.get(codigo);
    if (codigo !== '' && repetido !== undefined) {
      problemas.push(`o codigo ${citar(codigo)} já aparece na linha ${repetido}`);
    }
    const codbarRepetido = linhaDoCodbar.get(codbar);
    if (codbar !== '' && codbarRepetido !== undefined) {
      problemas.push(`o codbar ${citar(codbar)} já aparece na linha ${codbarRepetido}`);
    }
    if (codigo !== '' && repetido === undefined) linhaDoCodigo.set(codigo, numero);
    if (codbar !== '' && codbarRepetido === undefined) linhaDoCodbar.set(codbar, numero);
    if (problemas.length > 0) {
      erros.push(`linha ${numero}: ${problemas.join('; ')}`);
      continue;
    }
    produtos.push({
      numero,
      codigo,
      codbar,
      descricao: valores.descricao,
      um: valores.um,
      filial: valores.filial,
    });
  }
  return { produtos, erros };
}

function igual(a: Produto, b: Produto): boolean {
  return (
    a.codbar === b.codbar && a.descricao === b.descricao && a.um === b.um && a.filial === b.filial
  );
}

/**
 * Importa o catálogo numa só transação: produtos novos entram, os que mudaram são atualizados
 * pelo codigo, os iguais ficam como estão. Um codbar que já pertence a outro produto do banco
 * (que o arquivo não muda) é um erro da linha.
 */
export async function importarProdutos(
  banco: BancoAberto,
  bytes: Uint8Array,
): Promise<ResultadoProdutos> {
  const { produtos, erros } = validarProdutos(bytes);
  if (erros.length > 0) recusarSeHouverErros(erros, 'produto');

  const progresso = criarProgresso('Importando produtos', produtos.length);
  const resultado = await banco.db.transaction().execute(async (trx) => {
    const noArquivo = new Map(produtos.map((p) => [p.codigo, p]));
    const existentes = new Map<string, Produto>();
    const donoDoCodbar = new Map<string, string>();
    const codbars = produtos.map((p) => p.codbar).filter((c) => c !== '');
    for (const lote of emLotes([...noArquivo.keys()], 500)) {
      const linhas = await trx
        .selectFrom('produtos')
        .selectAll()
        .where('codigo', 'in', lote)
        .execute();
      for (const p of linhas) existentes.set(p.codigo, p);
    }
    for (const lote of emLotes(codbars, 500)) {
      const linhas = await trx
        .selectFrom('produtos')
        .select(['codigo', 'codbar'])
        .where('codbar', 'in', lote)
        .execute();
      for (const p of linhas) if (!noArquivo.has(p.codigo)) donoDoCodbar.set(p.codbar, p.codigo);
    }
    const conflitos = produtos
      .filter((p) => p.codbar !== '' && donoDoCodbar.has(p.codbar))
      .map(
        (p) =>
          `linha ${p.numero}: o codbar ${citar(p.codbar)} já é do produto ${citar(donoDoCodbar.get(p.codbar) ?? '')} cadastrado`,
      );
    recusarSeHouverErros(conflitos, 'produto');

    const novos: Produto[] = [];
    const mudados: Produto[] = [];
    for (const { numero: _numero, ...p } of produtos) {
      const atual = existentes.get(p.codigo);
      if (!atual) novos.push(p);
      else if (!igual(atual, p)) mudados.push(p);
    }
    for (const lote of emLotes(novos, 500)) {
      await trx.insertInto('produtos').values(lote).execute();
      progresso.avancar(lote.length);
    }
    for (const p of mudados) {
      await trx
        .updateTable('produtos')
        .set({ codbar: p.codbar, descricao: p.descricao, um: p.um, filial: p.filial })
        .where('codigo', '=', p.codigo)
        .execute();
      progresso.avancar();
    }
    return { novos: novos.length, atualizados: mudados.length };
  });
  progresso.terminar();
  return {
    linhas: produtos.length,
    ...resultado,
    iguais: produtos.length - resultado.novos - resultado.atualizados,
  };
}
