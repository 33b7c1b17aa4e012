// Decisões sobre as linhas do acerto: aprovar a diferença com um motivo da lista, ou mandar a
// linha para a 3ª contagem. Cada decisão é uma linha nova; a última de cada linha vale enquanto
// a quantidade final (e, numa recontagem, a 3ª contagem) não muda.
import type { BancoAberto } from '../db/index.js';
import type { Inventario } from '../inventarios/dados.js';
import { temCaractereDeControle } from '../formatos/texto.js';
import { chaveDaLinha } from '../contagens/linha.js';
import type { ChaveLinha } from './arquivos.js';
import { diferencas, type LinhaDiferenca } from './calculo.js';
import {
  gravarDecisoes,
  MOTIVOS_APROVACAO,
  type MotivoAprovacao,
  type NovaDecisao,
  type TipoDecisao,
} from './dados.js';

/**
 * Turns a request to approve or recount into stored decisions, for one line or for the whole set
 * outside tolerance. Both entry points follow the same order: closed inventory, motive, fresh
 * differences, conflicts, write; a malformed request is thus refused before the costly
 * calculation. Refusals come back as ResultadoDecisao values, with the message to show. The
 * inventory object was read earlier and may be out of date, so a false from gravarDecisoes is
 * reported as a closed inventory too.
 */
export const TEXTO_MAXIMO = 200;

export interface PedidoDecisao {
  decisao: TipoDecisao;
  motivo?: string;
  texto?: string;
}

export type ResultadoDecisao =
  | { tipo: 'decidido'; linhas: number }
  | { tipo: 'invalido'; mensagem: string }
  | { tipo: 'conflito'; mensagem: string }
  | { tipo: 'nao-encontrada' };

function conferirMotivo(p: PedidoDecisao): string | null {
  // Blank text becomes undefined, so "   " together with the motive "outro" is refused below as a
  // missing description.
  const texto = p.texto?.trim() || undefined;
  if (texto !== undefined) {
    // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane weighs 1
    // here, where length would give 2. Exactly 200 passes, 201 is refused.
    if ([...texto].length > TEXTO_MAXIMO) {
      return `O texto do motivo pode ter no máximo ${TEXTO_MAXIMO} caracteres.`;
    }
    if (temCaractereDeControle(texto)) return 'O texto do motivo deve ser uma linha de texto.';
  }
  // A recount needs no motive, but its text was checked above because novaDecisao stores the text
  // for both kinds of decision.
  if (p.decisao === 'recontar') return null;
  if (p.motivo === undefined || !(p.motivo in MOTIVOS_APROVACAO)) {
    return `Para aprovar, informe o motivo: ${Object.keys(MOTIVOS_APROVACAO).join(', ')}.`;
  }
  if (p.motivo === 'outro' && texto === undefined) {
    return 'Com o motivo "outro", descreva o motivo no texto.';
  }
  return null;
}

/** A recusa de uma decisão sobre esta linha, ou `null` se ela pode ser tomada. */
function conflito(l: LinhaDiferenca, decisao: TipoDecisao, porLocal: boolean): string | null {
  if (decisao === 'aprovar') {
    if (l.contado === null) {
      return 'A linha ainda não tem quantidade final: conte-a (ou termine a 3ª contagem) antes de aprovar.';
    }
    // Only approval is refused here: an accepted line may still be sent to the third count.
    if (l.situacao === 'aceita')
      return 'A linha está dentro da tolerância: não precisa de aprovação.';
    return null;
  }
  if (l.situacao === 'recontagem') return 'A linha já está na lista da 3ª contagem.';
  // With a balance per place, an uncounted line still names where to go. Per product it has no
  // place, so nobody could be sent to count it.
  if (!porLocal && l.contado === null && l.situacao === 'nao_contado') {
    return 'O produto não foi contado em nenhum local: com o saldo por produto, não há local para recontar.';
  }
  return null;
}

/**
 * Stores contado and terceira as they were when decided, so a later change in them can be noticed.
 * The cast on motivo relies on conferirMotivo having run first.
 */
function novaDecisao(l: LinhaDiferenca, p: PedidoDecisao, quem: string, em: number): NovaDecisao {
  return {
    rua: l.rua,
    armazenagem: l.armazenagem,
    numArmazenagem: l.numArmazenagem,
    particao: l.particao,
    codigo: l.codigo,
    decisao: p.decisao,
    motivo: p.decisao === 'aprovar' ? (p.motivo as MotivoAprovacao) : null,
    texto: p.texto?.trim() || null,
    contado: l.contado,
    terceira: l.terceira,
    quem,
    em,
  };
}

/** Uma decisão sobre uma linha: o local só quando o saldo é por local. */
export async function decidir(
  banco: BancoAberto,
  inventario: Inventario,
  linha: Partial<Omit<ChaveLinha, 'codigo'>> & { codigo: string },
  p: PedidoDecisao,
  quem: string,
): Promise<ResultadoDecisao> {
  if (inventario.situacao === 'encerrado') {
    return { tipo: 'conflito', mensagem: 'Este inventário está encerrado: nada mais muda nele.' };
  }
  const problema = conferirMotivo(p);
  if (problema) return { tipo: 'invalido', mensagem: problema };
  const r = await diferencas(banco, inventario);
  const comLocal = [linha.rua, linha.armazenagem, linha.numArmazenagem, linha.particao];
  // Compares with undefined because '' and 0 are real values for a place and must not read as
  // absent.
  if (r.porLocal && comLocal.some((v) => v === undefined)) {
    return {
      tipo: 'invalido',
      mensagem:
        'O saldo deste inventário é por local: informe rua, armazenagem, numArmazenagem e particao.',
    };
  }
  if (!r.porLocal && comLocal.some((v) => v !== undefined)) {
    return {
      tipo: 'invalido',
      mensagem: 'O saldo deste inventário é por produto: informe só o código, sem o local.',
    };
  }
  // The defaults matter only per product, where they equal the empty place that entradas.ts gives
  // its entries; otherwise the key would not match.
  const chave = chaveDaLinha({
    rua: linha.rua ?? '',
    armazenagem: linha.armazenagem ?? 0,
    numArmazenagem: linha.numArmazenagem ?? 0,
    particao: linha.particao ?? 0,
    codigo: linha.codigo,
  });
  const l = r.linhas.find((x) => chaveDaLinha(x) === chave);
  if (!l) return { tipo: 'nao-encontrada' };
  const c = conflito(l, p.decisao, r.porLocal);
  if (c) return { tipo: 'conflito', mensagem: c };
  const ok = await gravarDecisoes(banco, inventario.id, [novaDecisao(l, p, quem, Date.now())]);
  return ok
    ? { tipo: 'decidido', linhas: 1 }
    : { tipo: 'conflito', mensagem: 'Este inventário está encerrado: nada mais muda nele.' };
}

/** A mesma decisão para todas as linhas fora da tolerância (ex.: todas para a 3ª contagem). */
export async function decidirForaDaTolerancia(
  banco: BancoAberto,
  inventario: Inventario,
  p: PedidoDecisao,
  quem: string,
): Promise<ResultadoDecisao> {
  if (inventario.situacao === 'encerrado') {
    return { tipo: 'conflito', mensagem: 'Este inventário está encerrado: nada mais muda nele.' };
  }
  const problema = conferirMotivo(p);
  if (problema) return { tipo: 'invalido', mensagem: problema };
  const r = await diferencas(banco, inventario, { situacao: 'fora' });
  // One timestamp for the whole batch, so its lines share the same decision time.
  const em = Date.now();
  const novas = r.linhas
    .filter((l) => conflito(l, p.decisao, r.porLocal) === null)
    .map((l) => novaDecisao(l, p, quem, em));
  // Having nothing to decide is a success with 0 lines, and nothing is written. Lines that
  // conflito refuses were dropped above without an error.
  if (novas.length === 0) return { tipo: 'decidido', linhas: 0 };
  const ok = await gravarDecisoes(banco, inventario.id, novas);
  return ok
    ? { tipo: 'decidido', linhas: novas.length }
    : { tipo: 'conflito', mensagem: 'Este inventário está encerrado: nada mais muda nele.' };
}
