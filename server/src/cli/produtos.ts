// Importação do catálogo de produtos: codigo;codbar;descricao;um;filial, e a coluna opcional
// embalagem. Um produto com vários códigos de barras vem em várias linhas, uma por código de
// barras, com a mesma descricao, um e filial; embalagem é quantas unidades uma leitura daquele
// código de barras vale (1 quando a coluna falta ou está vazia).
import {
  acompanharProdutosGravados,
  codigosBarrasDe,
  donosDosCodigosBarras,
} from '../consulta/dados.js';
import type { BancoAberto, CodigoBarras, Produto } from '../db/index.js';
import { pareceCodigoLocal, PREFIXO_LOCAL } from '../locais/codigo.js';
import { problemaGtin } from './gtin.js';
import { emLotes } from '../formatos/lotes.js';
import { citar, lerRegistros, recusarSeHouverErros } from './importacao.js';
import { criarProgresso } from './progresso.js';

export const COLUNAS_PRODUTOS = ['codigo', 'codbar', 'descricao', 'um', 'filial'] as const;
export const COLUNAS_OPCIONAIS_PRODUTOS = ['embalagem'] as const;

/** A maior embalagem aceita (unidades numa leitura). */
export const EMBALAGEM_MAXIMA = 100_000;

/**
 * codbar is excluded because it may be empty and has its own check, while the columns kept here
 * are all required. The lengths are compared with string length, which counts UTF-16 units.
 */
const LIMITES: Record<Exclude<(typeof COLUNAS_PRODUTOS)[number], 'codbar'>, number> = {
  codigo: 30,
  descricao: 200,
  um: 6,
  filial: 10,
};

export interface ResultadoProdutos {
  /** Produtos no arquivo (um produto em várias linhas conta uma vez). */
  linhas: number;
  novos: number;
  atualizados: number;
  iguais: number;
}

interface CodbarLido extends CodigoBarras {
  /**
   * The line in the file travels with the product so that conflicts found later, against the
   * database, can still name the line.
   */
  numero: number;
}

interface ProdutoLido extends Produto {
  numero: number;
  codbars: CodbarLido[];
}

function lerEmbalagem(texto: string): number | null {
  if (texto === '') return 1;
  if (!/^\d{1,6}$/.test(texto)) return null;
  const n = Number(texto);
  return n >= 1 && n <= EMBALAGEM_MAXIMA ? n : null;
}

/** Confere o arquivo inteiro (sem o banco); devolve os produtos e os erros por linha. */
export function validarProdutos(bytes: Uint8Array): { produtos: ProdutoLido[]; erros: string[] } {
  const { registros, erros } = lerRegistros(bytes, COLUNAS_PRODUTOS, COLUNAS_OPCIONAIS_PRODUTOS);
  const produtos = new Map<string, ProdutoLido>();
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
    const embalagem = lerEmbalagem(valores.embalagem);
    if (embalagem === null) {
      problemas.push(`embalagem deve ser um número inteiro de 1 a ${EMBALAGEM_MAXIMA}`);
    } else if (embalagem !== 1 && codbar === '') {
      problemas.push('embalagem sem codbar: a embalagem é a de um código de barras');
    }
    const anterior = codigo === '' ? undefined : produtos.get(codigo);
    if (
      anterior &&
      (codbar === '' ||
        anterior.descricao !== valores.descricao ||
        anterior.um !== valores.um ||
        anterior.filial !== valores.filial)
    ) {
      problemas.push(
        `o codigo ${citar(codigo)} já aparece na linha ${anterior.numero}: outra linha do mesmo produto traz só outro codbar, com a mesma descricao, um e filial`,
      );
    }
    const codbarRepetido = linhaDoCodbar.get(codbar);
    if (codbar !== '' && codbarRepetido !== undefined) {
      problemas.push(`o codbar ${citar(codbar)} já aparece na linha ${codbarRepetido}`);
    }
    if (codbar !== '' && codbarRepetido === undefined) linhaDoCodbar.set(codbar, numero);
    if (problemas.length > 0) {
      erros.push(`linha ${numero}: ${problemas.join('; ')}`);
      continue;
    }
    const codbarLido = codbar === '' ? [] : [{ codbar, embalagem: embalagem!, numero }];
    if (anterior) {
      anterior.codbars.push(...codbarLido);
      // O principal é o primeiro código de barras do produto no arquivo.
      if (anterior.codbar === '') anterior.codbar = codbar;
      continue;
    }
    produtos.set(codigo, {
      numero,
      codigo,
      codbar,
      descricao: valores.descricao,
      um: valores.um,
      filial: valores.filial,
      codbars: codbarLido,
    });
  }
  return { produtos: [...produtos.values()], erros };
}

function chaveCodbars(codbars: readonly CodigoBarras[]): string {
  return codbars
    .map((b) => `${b.codbar}:${b.embalagem}`)
    .sort()
    .join(' ');
}

function igual(a: Produto, codbarsA: readonly CodigoBarras[], b: ProdutoLido): boolean {
  return (
    a.codbar === b.codbar &&
    a.descricao === b.descricao &&
    a.um === b.um &&
    a.filial === b.filial &&
    chaveCodbars(codbarsA) === chaveCodbars(b.codbars)
  );
}

/**
 * Importa o catálogo numa só transação: produtos novos entram, os que mudaram são atualizados
 * pelo codigo (os códigos de barras de um produto do arquivo passam a ser os do arquivo), os
 * iguais ficam como estão. Um codbar que já pertence a outro produto do banco (que o arquivo não
 * muda) é um erro da linha.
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
    for (const lote of emLotes([...noArquivo.keys()], 500)) {
      const linhas = await trx
        .selectFrom('produtos')
        .selectAll()
        .where('codigo', 'in', lote)
        .execute();
      for (const p of linhas) existentes.set(p.codigo, p);
    }
    const codbarsExistentes = await codigosBarrasDe(trx, [...existentes.keys()]);
    const todosCodbars = produtos.flatMap((p) => p.codbars);
    // O dono de fora do arquivo: os códigos de barras dos produtos do arquivo são substituídos.
    const donos = new Map<string, string>();
    for (const [codbar, deles] of await donosDosCodigosBarras(
      trx,
      todosCodbars.map((b) => b.codbar),
    )) {
      const fora = deles.find((d) => !noArquivo.has(d));
      if (fora !== undefined) donos.set(codbar, fora);
    }
    const conflitos = todosCodbars
      .filter((b) => donos.has(b.codbar))
      .map(
        (b) =>
          `linha ${b.numero}: o codbar ${citar(b.codbar)} já é do produto ${citar(donos.get(b.codbar) ?? '')} cadastrado`,
      );
    recusarSeHouverErros(conflitos, 'produto');

    const novos: ProdutoLido[] = [];
    const mudados: ProdutoLido[] = [];
    for (const p of produtos) {
      const atual = existentes.get(p.codigo);
      if (!atual) novos.push(p);
      else if (!igual(atual, codbarsExistentes.get(p.codigo) ?? [], p)) mudados.push(p);
    }
    const linha = ({ codigo, codbar, descricao, um, filial }: ProdutoLido): Produto => ({
      codigo,
      codbar,
      descricao,
      um,
      filial,
    });
    for (const lote of emLotes(novos, 500)) {
      await trx.insertInto('produtos').values(lote.map(linha)).execute();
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
    await acompanharProdutosGravados(
      trx,
      [...novos, ...mudados].map((p) => ({
        codigo: p.codigo,
        descricao: p.descricao,
        codbars: p.codbars.map(({ codbar, embalagem }) => ({ codbar, embalagem })),
      })),
    );
    return { novos: novos.length, atualizados: mudados.length };
  });
  progresso.terminar();
  return {
    linhas: produtos.length,
    ...resultado,
    iguais: produtos.length - resultado.novos - resultado.atualizados,
  };
}
