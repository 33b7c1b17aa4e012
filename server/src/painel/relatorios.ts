// As contas do inventário que o painel mostra (progresso, divergências, resultado, registros e
// anulação), chamadas direto no processo. Provisório até o módulo de relatórios chegar.
import type { BancoAberto } from '../db/index.js';

/**
 * The alias is a plain number to the compiler, so nothing stops a value in whole units from being
 * passed here: 1500 stands for 1,5.
 */
export type Milesimos = number;
export type NumeroContagem = 1 | 2 | 3;
/**
 * The order matters: progresso maps over this list to fill a tuple by position, so contagem 1 must
 * stay at index 0.
 */
export const CONTAGENS: readonly NumeroContagem[] = [1, 2, 3];

export interface Linha {
  rua: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
  codigo: string;
}
export interface DadosProduto {
  descricao: string | null;
  um: string | null;
  desconhecido: boolean;
}
export interface ProgressoContagem {
  contagem: NumeroContagem;
  locaisContados: number;
  registros: number;
  grupos: { id: number; nome: string }[];
  ultimoRegistro: number | null;
  desconhecidos: number;
}
export interface ProgressoRua {
  rua: string;
  locais: number;
  contagens: [ProgressoContagem, ProgressoContagem, ProgressoContagem];
}
export interface Divergencia extends Linha, DadosProduto {
  primeira: Milesimos | null;
  segunda: Milesimos | null;
  terceira: Milesimos | null;
}
export interface ResultadoProduto extends DadosProduto {
  codigo: string;
  quantidade: Milesimos | null;
  somaFinais: Milesimos;
  situacao: 'final' | 'pendente';
  linhas: number;
  pendentes: number;
}
export interface FiltroRegistros {
  rua?: string;
  contagem?: NumeroContagem;
  grupoId?: number;
  codigo?: string;
}
export interface Anulacao {
  contagemId: number;
  motivo: string;
  quem: string;
  em: number;
}
export interface RegistroListado extends Linha, DadosProduto {
  id: number;
  criadoEm: number;
  grupoId: number;
  grupo: string;
  contagem: NumeroContagem;
  quantidade: Milesimos;
  umRegistro: string;
  anulacao: Anulacao | null;
}
export interface PaginaRegistros {
  registros: RegistroListado[];
  pagina: number;
  tamanho: number;
  total: number;
}
/**
 * Narrow on tipo before reading the other fields: anulacao exists for both 'anulado' and
 * 'ja-anulado', mensagem only for 'motivo-invalido'.
 */
export type ResultadoAnulacao =
  | { tipo: 'anulado'; anulacao: Anulacao }
  | { tipo: 'nao-encontrado' }
  | { tipo: 'ja-anulado'; anulacao: Anulacao }
  | { tipo: 'motivo-invalido'; mensagem: string };

/**
 * Works on the digits as text, so no division can introduce rounding. It expects an integer: 1500
 * gives "1,5", 2000 gives "2" and -250 gives "-0,25".
 */
export function formatarMilesimos(m: Milesimos): string {
  const sinal = m < 0 ? '-' : '';
  // Padding to four digits leaves at least one before the comma: 5 becomes "0005" and prints as
  // "0,005". The sign is taken off first so that it is not counted as a digit.
  const digitos = String(Math.abs(m)).padStart(4, '0');
  const inteiro = digitos.slice(0, -3);
  const fracao = digitos.slice(-3).replace(/0+$/, '');
  return `${sinal}${inteiro}${fracao ? `,${fracao}` : ''}`;
}

export async function progresso(banco: BancoAberto): Promise<ProgressoRua[]> {
  const locais = await banco.db
    .selectFrom('locais')
    .select(['rua', banco.db.fn.countAll<number>().as('n')])
    .groupBy('rua')
    .orderBy('rua')
    .execute();
  // One grouped query serves all streets, with at most one row per street and count; the pairing
  // with locais happens in memory below.
  const contagens = await banco.db
    .selectFrom('contagens')
    .select([
      'rua',
      'contagem',
      banco.db.fn.countAll<number>().as('n'),
      banco.db.fn.max('criado_em').as('ultimo'),
    ])
    .groupBy(['rua', 'contagem'])
    .execute();
  // Streets come from locais, so one without records still appears, with zeros and a null
  // ultimoRegistro.
  return locais.map((l) => ({
    rua: l.rua,
    locais: Number(l.n),
    contagens: CONTAGENS.map((c) => {
      // Number() is needed on both sides of the work, because a database driver may return counts
      // and large integers as text, and a strict comparison with c would then fail.
      const x = contagens.find((k) => k.rua === l.rua && Number(k.contagem) === c);
      return {
        contagem: c,
        locaisContados: x ? Math.min(Number(x.n), Number(l.n)) : 0,
        registros: x ? Number(x.n) : 0,
        grupos: [],
        ultimoRegistro: x ? Number(x.ultimo) : null,
        desconhecidos: 0,
      };
    }) as unknown as ProgressoRua['contagens'],
  }));
}
