// Etiqueta de local: o texto `LOC-<rua>-<armazenagem>-<número>-<partição>` (por exemplo
// `LOC-A-3-12-2`), impresso em Code 128 e colado no local. A rua é tudo o que fica entre o prefixo
// e os três últimos campos, então pode ter "-". O prefixo vale em qualquer caixa, e nenhum código
// de produto começa com ele.

import { nomeArmazenagem } from '../../components/CpSeletoresLocal';
import type { Resultado } from '../../services/conexao';
import { listarArmazenagensComCopia, listarParticoesComCopia } from '../../services/locaisLocal';
import type { Armazenagem, Particao } from '../../services/tipos';

export type EtiquetaLocal = {
  rua: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
};

const ETIQUETA = /^LOC-(.+)-([1-3])-([0-9]{1,9})-([0-9]{1,9})$/;

/** O local de uma etiqueta lida, ou `undefined` quando o texto não é uma etiqueta de local. */
export function lerEtiqueta(texto: string): EtiquetaLocal | undefined {
  const limpo = texto.trim();
  if (!/^loc-/i.test(limpo)) return undefined;
  const partes = ETIQUETA.exec(`LOC-${limpo.slice(4)}`);
  if (!partes) return undefined;
  return {
    rua: partes[1],
    armazenagem: Number(partes[2]),
    numArmazenagem: Number(partes[3]),
    particao: Number(partes[4]),
  };
}

/** É uma etiqueta de local (mesmo malformada): nunca vai à consulta de produto. */
export const pareceEtiqueta = (texto: string) => /^loc-/i.test(texto.trim());

/**
 * A etiqueta que um leitor digitou no campo do código, ou `undefined` quando o texto é de um
 * produto. Um toque no campo deixa o cursor no fim do código consultado, e o leitor digita a
 * etiqueta depois dele: o texto é esse código seguido de uma etiqueta completa.
 */
export function etiquetaDigitada(texto: string, codigoConsultado: string): string | undefined {
  if (pareceEtiqueta(texto)) return texto;
  if (codigoConsultado === '' || !texto.startsWith(codigoConsultado)) return undefined;
  const resto = texto.slice(codigoConsultado.length);
  return lerEtiqueta(resto) ? resto : undefined;
}

/** Etiqueta de local lida sem resposta de uma das listas: nada mudou. */
export const MENSAGEM_ETIQUETA_SEM_RESPOSTA =
  'Sem resposta do servidor: o local da etiqueta não foi conferido nem marcado. Leia a etiqueta de novo.';

/** O local dentro da rua, com os nomes das listas: "Prateleira 12 · Partição 2". */
const naRua = (l: EtiquetaLocal) =>
  `${nomeArmazenagem(l.armazenagem)} ${l.numArmazenagem} · Partição ${l.particao}`;

/** O local em palavras, com os nomes das listas: "Local: Rua A · Prateleira 12 · Partição 2". */
export function descreverLocal(l: EtiquetaLocal): string {
  return `Local: Rua ${l.rua} · ${naRua(l)}`;
}

type Recusa = Exclude<Resultado<unknown>, { tipo: 'sucesso' }>;

export type EtiquetaConferida =
  | { tipo: 'local'; lido: EtiquetaLocal; numeros: Armazenagem[]; particoes: Particao[] }
  /** Recusada aqui, com a razão. */
  | { tipo: 'recusada'; mensagem: string }
  /** Uma das listas voltou com erro ou sem resposta. */
  | { tipo: 'semLista'; resultado: Recusa };

const recusa = (mensagem: string): EtiquetaConferida => ({ tipo: 'recusada', mensagem });

/**
 * Confere uma etiqueta lida contra a rua autorizada e as listas que o servidor dá para ela (as
 * mesmas das listas suspensas, pedidas juntas): o local e as duas listas, ou a recusa que diz por
 * quê (outra rua, um local que as listas não têm, uma etiqueta ilegível).
 */
export async function conferirEtiqueta(texto: string, rua: string): Promise<EtiquetaConferida> {
  const etiqueta = lerEtiqueta(texto);
  if (!etiqueta) {
    return recusa(`Etiqueta de local ilegível (${texto.trim()}): leia de novo. O local não mudou.`);
  }
  if (rua === '') return recusa('Nenhuma rua autorizada: o local da etiqueta não foi marcado.');
  if (etiqueta.rua.toLocaleUpperCase('pt-BR') !== rua.toLocaleUpperCase('pt-BR')) {
    return recusa(
      `Etiqueta da rua ${etiqueta.rua}, fora da rua autorizada (${rua}). O local não mudou.`,
    );
  }
  const lido: EtiquetaLocal = { ...etiqueta, rua };
  const [numeros, particoes] = await Promise.all([
    listarArmazenagensComCopia(rua, lido.armazenagem),
    listarParticoesComCopia(rua, lido.armazenagem, lido.numArmazenagem),
  ]);
  if (numeros.tipo !== 'sucesso') return { tipo: 'semLista', resultado: numeros };
  if (particoes.tipo !== 'sucesso') return { tipo: 'semLista', resultado: particoes };
  const existe =
    numeros.dados.some((n) => n.num_armazenagem === lido.numArmazenagem) &&
    particoes.dados.some((p) => p.particao === lido.particao);
  if (!existe) {
    return recusa(
      `Local desconhecido na rua ${rua}: ${naRua(lido)} não está entre os locais cadastrados. O local não mudou.`,
    );
  }
  return { tipo: 'local', lido, numeros: numeros.dados, particoes: particoes.dados };
}
