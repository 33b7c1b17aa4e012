// Inventários na linha de comando: a lista, a escolha do inventário de um relatório
// (--inventario ID) e as tabelas do que falta contar e da independência das contagens.
import type { BancoAberto } from '../db/index.js';
import type { Inventario } from '../inventarios/dados.js';
import { resolverInventario } from '../inventarios/escolha.js';
import { descreverInventario as descrever, listaDeRuas } from '../inventarios/descricao.js';
import type { Local } from '../contagens/tipos.js';
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { formatarData } from '../formatos/data.js';
import { ErroCli } from './importacao.js';
import { tabelaTexto } from './tabela.js';

/** O inventário pedido, ou o aberto, ou o último encerrado; erro se não existe. */
export async function inventarioDoComando(banco: BancoAberto, id?: number): Promise<Inventario> {
  // The lookup reports failure as a tagged result instead of throwing; the switch turns both
  // failures into ErroCli, whose message reaches the user unchanged. There is no default branch,
  // so under strict null checks a new tipo without a case here fails to compile.
  const escolha = await resolverInventario(banco, id);
  switch (escolha.tipo) {
    case 'inventario':
      return escolha.inventario;
    case 'nenhum':
      throw new ErroCli('nenhum inventário no banco');
    case 'nao-encontrado':
      throw new ErroCli(`inventário ${escolha.id} não encontrado`);
  }
}

export function descreverInventario(i: Inventario): string {
  return descrever(i, 'comando');
}

/**
 * Cells match headings by position, so a new column goes in the same place in both arrays. A null
 * encerradoEm prints "—"; a closing date with a null encerradoPor prints empty parentheses after
 * it.
 */
export function textoInventarios(lista: readonly Inventario[]): string {
  return tabelaTexto(
    [
      { titulo: 'id', direita: true },
      { titulo: 'nome' },
      { titulo: 'ruas' },
      { titulo: 'corte' },
      { titulo: 'situação' },
      { titulo: 'aberto em' },
      { titulo: 'encerrado em' },
      { titulo: 'motivo' },
    ],
    lista.map((i) => [
      String(i.id),
      i.nome,
      listaDeRuas(i),
      formatarData(i.corte),
      i.situacao,
      `${formatarData(i.abertoEm)} (${i.abertoPor})`,
      i.encerradoEm === null ? '—' : `${formatarData(i.encerradoEm)} (${i.encerradoPor ?? ''})`,
      i.motivo ?? '',
    ]),
  );
}

/**
 * Expects locais to hold just the places still without a record: rua and contagem only fill in the
 * text and filter nothing.
 */
export function textoNaoContados(locais: readonly Local[], rua: string, contagem: number): string {
  // An empty list is read as a finished count, even for a rua that has no places.
  if (locais.length === 0) {
    return `Todos os locais da rua ${rua} têm registro na ${contagem}ª contagem.\n`;
  }
  const tabela = tabelaTexto(
    [
      { titulo: 'armazenagem' },
      { titulo: 'número', direita: true },
      { titulo: 'partição', direita: true },
    ],
    locais.map((l) => [
      nomeArmazenagem(l.armazenagem),
      String(l.numArmazenagem),
      String(l.particao),
    ]),
  );
  // At least 1 here, as zero returned above: 1 gives "1 local sem registro", 3 gives "3 locais sem
  // registro".
  const n = locais.length;
  return `${tabela}\n${n} ${n === 1 ? 'local sem registro' : 'locais sem registro'} na ${contagem}ª contagem da rua ${rua}.\n`;
}
