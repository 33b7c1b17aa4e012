// A lista da 3ª contagem: as linhas divergentes entre a 1ª e a 2ª e as que o acerto mandou
// recontar (a lista das mandadas recontar mora em relatorios/recontagem.ts, a mesma que decide a
// quantidade final). A mesma na API, no painel e na linha de comando.
import type { BancoAberto } from '../db/index.js';
import { divergencias, type InventarioRelatorio } from '../relatorios/calculo.js';
import type { Divergencia } from '../relatorios/tipos.js';

/** A lista da 3ª contagem do inventário, de uma rua ou de todas. */
export async function listaDaTerceira(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua?: string,
): Promise<Divergencia[]> {
  return divergencias(banco, inventario, rua);
}
