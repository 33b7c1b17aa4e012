// Como um inventário é citado: as ruas, a situação, e a descrição de uma linha que o painel e a
// linha de comando mostram.
import { formatarData } from '../formatos/data.js';
import type { Inventario } from './dados.js';

/** "todas" ou "A, B": as ruas numa coluna de tabela. */
export function listaDeRuas(i: Pick<Inventario, 'ruas'>): string {
  return i.ruas === null ? 'todas' : i.ruas.join(', ');
}

/** "todas as ruas" ou "ruas A, B". */
export function textoRuas(i: Pick<Inventario, 'ruas'>): string {
  return i.ruas === null ? 'todas as ruas' : `ruas ${i.ruas.join(', ')}`;
}

/** "aberto" ou "encerrado em 26/12/2026 08:00". */
export function textoSituacao(i: Pick<Inventario, 'situacao' | 'encerradoEm'>): string {
  return i.situacao === 'aberto' ? 'aberto' : `encerrado em ${formatarData(i.encerradoEm!)}`;
}

/**
 * A descrição do inventário: "nº 3, ruas A, B, aberto" nas páginas; na linha de comando,
 * "Inventário 3: Nome (ruas A, B; corte …; aberto)".
 */
export function descreverInventario(i: Inventario, forma: 'pagina' | 'comando'): string {
  if (forma === 'pagina') return `nº ${i.id}, ${textoRuas(i)}, ${textoSituacao(i)}`;
  return `Inventário ${i.id}: ${i.nome} (${textoRuas(i)}; corte ${formatarData(i.corte)}; ${textoSituacao(i)})`;
}
