// Listas que os filtros do painel oferecem: ruas cadastradas e grupos (também os excluídos,
// que seguem nos registros).
import type { BancoAberto } from '../db/index.js';
import { gruposComExcluidos, type GrupoFiltro } from '../grupos/dados.js';
import { ruasCadastradas as ruasDosLocais } from '../locais/dados.js';

export type { GrupoFiltro };

export function ruasCadastradas(banco: BancoAberto): Promise<string[]> {
  return ruasDosLocais(banco.db);
}

export function gruposParaFiltro(banco: BancoAberto): Promise<GrupoFiltro[]> {
  return gruposComExcluidos(banco.db);
}
