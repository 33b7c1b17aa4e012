// Independência das contagens de uma rua: a 2ª contagem vale como conferência só se foi feita
// por outro grupo, sem ninguém em comum com o da 1ª. Os grupos vêm dos registros válidos; os
// integrantes, dos vínculos de agora (a mesma pessoa cadastrada duas vezes conta pelo nome).
import { compararTexto } from '../formatos/texto.js';
import type { BancoAberto } from '../db/index.js';
import { acumuladoAtual } from './acumulado.js';
import type { InventarioRelatorio } from './calculo.js';
import type { GrupoAtivo } from './tipos.js';

export interface IndependenciaRua {
  rua: string;
  /** Grupos com registros válidos na 1ª e na 2ª contagem da rua, por nome. */
  primeira: GrupoAtivo[];
  segunda: GrupoAtivo[];
  /** Um mesmo grupo fez a 1ª e a 2ª. */
  mesmoGrupo: boolean;
  /** Um grupo da 2ª tem um integrante em comum com um grupo da 1ª. */
  integranteEmComum: boolean;
}

/** As ruas do inventário (ou a pedida) com a 1ª ou a 2ª contagem feita, por nome. */
export async function independencia(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua?: string,
): Promise<IndependenciaRua[]> {
  const acumulado = await acumuladoAtual(banco);
  const ruas = [...acumulado.ruasDe(inventario.id)].filter(
    ([nome, r]) =>
      (rua === undefined || nome === rua) && (r.grupos[0].size > 0 || r.grupos[1].size > 0),
  );
  if (ruas.length === 0) return [];
  const [grupos, vinculos] = await Promise.all([
    banco.db.selectFrom('grupos').select(['id', 'nome']).execute(),
    banco.db
      .selectFrom('vinculos as v')
      .innerJoin('integrantes as i', 'i.id', 'v.integrante_id')
      .select(['v.grupo_id', 'i.nome', 'i.departamento'])
      .execute(),
  ]);
  const nomes = new Map(grupos.map((g) => [Number(g.id), g.nome]));
  const pessoas = new Map<number, Set<string>>();
  for (const v of vinculos) {
    const chave = `${v.nome.trim().toLocaleLowerCase('pt-BR')}\u0000${v.departamento.trim().toLocaleLowerCase('pt-BR')}`;
    const lista = pessoas.get(Number(v.grupo_id)) ?? new Set<string>();
    lista.add(chave);
    pessoas.set(Number(v.grupo_id), lista);
  }
  const lista = (ids: Iterable<number>): GrupoAtivo[] =>
    [...ids]
      .map((id) => ({ id, nome: nomes.get(id) ?? `grupo ${id}` }))
      .sort((a, b) => compararTexto(a.nome, b.nome) || a.id - b.id);
  return ruas
    .map(([nome, r]) => {
      const um = [...r.grupos[0].keys()];
      const dois = [...r.grupos[1].keys()];
      const mesmoGrupo = dois.some((g) => um.includes(g));
      const integranteEmComum = dois.some((g2) =>
        um.some(
          (g1) => g1 !== g2 && [...(pessoas.get(g2) ?? [])].some((p) => pessoas.get(g1)?.has(p)),
        ),
      );
      return {
        rua: nome,
        primeira: lista(um),
        segunda: lista(dois),
        mesmoGrupo,
        integranteEmComum,
      };
    })
    .sort((a, b) => compararTexto(a.rua, b.rua));
}
