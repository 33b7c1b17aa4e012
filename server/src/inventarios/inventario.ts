// O inventário como os relatórios e a gravação dos registros o veem, e se uma rua é dele. Fica
// abaixo de inventarios/ (que lê, escolhe, abre e encerra), que o reexporta.

export type SituacaoInventario = 'aberto' | 'encerrado';

export interface Inventario {
  id: number;
  nome: string;
  /** As ruas de uma contagem cíclica, por nome; `null`: todas as ruas. */
  ruas: string[] | null;
  /** Hora de corte, em milissegundos. */
  corte: number;
  situacao: SituacaoInventario;
  abertoEm: number;
  abertoPor: string;
  encerradoEm: number | null;
  encerradoPor: string | null;
  motivo: string | null;
}

/** A rua está entre as do inventário? */
export function cobreRua(inventario: { ruas: readonly string[] | null }, rua: string): boolean {
  return inventario.ruas === null || inventario.ruas.includes(rua);
}

/** As ruas da lista que são do inventário, na mesma ordem. */
export function ruasDoInventario(
  inventario: { ruas: readonly string[] | null },
  ruas: readonly string[],
): string[] {
  return ruas.filter((r) => cobreRua(inventario, r));
}
