// Listas que os filtros do painel oferecem: ruas cadastradas e grupos (também os excluídos,
// que seguem nos registros).
import { compararTexto } from '../texto.js';
import { LOGIN_CHEFE, type BancoAberto } from '../db/index.js';

export async function ruasCadastradas(banco: BancoAberto): Promise<string[]> {
  const linhas = await banco.db.selectFrom('locais').select('rua').distinct().execute();
  return linhas.map((l) => l.rua).sort(compararTexto);
}

export interface GrupoFiltro {
  id: number;
  nome: string;
  excluido: boolean;
}

export async function gruposParaFiltro(banco: BancoAberto): Promise<GrupoFiltro[]> {
  const linhas = await banco.db
    .selectFrom('grupos')
    .select(['id', 'nome', 'excluido_em'])
    .where('login', '<>', LOGIN_CHEFE)
    .execute();
  return linhas
    .map((l) => ({ id: Number(l.id), nome: l.nome, excluido: l.excluido_em !== null }))
    .sort(
      (a, b) =>
        Number(a.excluido) - Number(b.excluido) || compararTexto(a.nome, b.nome) || a.id - b.id,
    );
}
