// Os textos do encerramento que a API, o painel e a linha de comando mostram: o que falta no
// inventário, o motivo recusado e as linhas do acerto ainda em aberto.
import type { AbertasNoAcerto } from '../acerto/calculo.js';
import { problemaMotivo } from '../contagens/anulacao.js';

/**
 * O que falta no inventário, em palavras: "2 linhas pendentes (…) e 1 rua sem nenhum registro
 * (B)". Vazio quando nada falta.
 */
export function descreverPendencias(pendentes: number, ruasSemRegistro: readonly string[]): string {
  const partes: string[] = [];
  if (pendentes > 0) {
    partes.push(
      `${pendentes} ${pendentes === 1 ? 'linha pendente' : 'linhas pendentes'} (divergentes, ou mandadas recontar, ainda sem a 3ª contagem)`,
    );
  }
  const n = ruasSemRegistro.length;
  if (n > 0) {
    partes.push(
      `${n} ${n === 1 ? 'rua' : 'ruas'} sem nenhum registro (${ruasSemRegistro.join(', ')})`,
    );
  }
  return partes.join(' e ');
}

/** Mensagem para um motivo de encerramento inaceitável, ou `null` se ele serve. */
export function problemaMotivoEncerramento(motivo: string): string | null {
  const p = problemaMotivo(motivo);
  return p && p.replace('motivo da anulação', 'motivo do encerramento');
}

/** A recusa do encerramento pelas linhas do acerto, como a pessoa lê. */
export function mensagemAcerto(a: AbertasNoAcerto): string {
  const partes = [
    a.fora > 0 ? `${a.fora} fora da tolerância` : '',
    a.recontagem > 0 ? `${a.recontagem} em recontagem` : '',
    a.naoContado > 0
      ? `${a.naoContado} ${a.naoContado === 1 ? 'não contada' : 'não contadas'}`
      : '',
  ].filter((p) => p !== '');
  return `O acerto contra o saldo tem linhas em aberto: ${partes.join(', ')}. Decida-as nas diferenças ou, para encerrar assim mesmo, informe o motivo.`;
}
