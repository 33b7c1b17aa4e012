/*
 * Registers the read routes that lead from a street to its storage numbers and then to the
 * partitions of one number. The street list is for the administrator and depends on the open
 * inventory, while the other two are for groups and query locais directly with the values in the
 * path. Their results are distinct and sorted, and an empty list is a normal answer.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { compararTexto } from '../texto.js';
import { CabecalhosLeitura, Id, idDe } from '../http/esquemas.js';
import { inventarioAberto } from '../inventarios/dados.js';
import { cobreRua } from '../inventarios/escolha.js';

/**
 * Shared by both group routes, so an empty street or one over 100 characters is refused before any
 * query.
 */
const Rua = Type.String({ minLength: 1, maxLength: 100 });

export function rotasLocais({ app, banco }: Contexto): void {
  const { db } = banco;

  app.get(
    '/listarRuas',
    { config: { acesso: 'admin' }, schema: { headers: CabecalhosLeitura } },
    // Só as ruas que se podem autorizar: as do inventário aberto (todas, quando ele cobre
    // todas); nenhuma sem inventário aberto.
    async () => {
      // Neither query needs the other's result, so they run together; a failure in either one
      // rejects the request.
      const [linhas, aberto] = await Promise.all([
        db.selectFrom('locais').select('rua').distinct().execute(),
        inventarioAberto(db),
      ]);
      if (!aberto) return [];
      // Sorting happens here and not in SQL because compararTexto sets the order, which the tests
      // expect to put "9" before "10".
      return linhas
        .map((l) => l.rua)
        .filter((rua) => cobreRua(aberto, rua))
        .sort(compararTexto)
        .map((rua) => ({ rua }));
    },
  );

  app.get(
    '/almoxarifado/armazenagem/:rua/:tipo',
    {
      config: { acesso: 'grupo' },
      schema: {
        params: Type.Object({ rua: Rua, tipo: Id }, { additionalProperties: false }),
        headers: CabecalhosLeitura,
      },
    },
    async (request) => {
      // A number has one row per partition, so without distinct a number with partitions 1 and 2
      // would be listed twice.
      const linhas = await db
        .selectFrom('locais')
        .select('num_armazenagem')
        .distinct()
        .where('rua', '=', request.params.rua)
        .where('armazenagem', '=', idDe(request.params.tipo))
        .orderBy('num_armazenagem')
        .execute();
      return linhas.map((l) => ({ num_armazenagem: l.num_armazenagem }));
    },
  );

  app.get(
    '/almoxarifado/particoes/:rua/:tipo/:num',
    {
      config: { acesso: 'grupo' },
      schema: {
        params: Type.Object({ rua: Rua, tipo: Id, num: Id }, { additionalProperties: false }),
        headers: CabecalhosLeitura,
      },
    },
    async (request) => {
      // Partition numbers repeat between storage numbers, so all three filters are needed to keep
      // to a single one.
      const linhas = await db
        .selectFrom('locais')
        .select('particao')
        .distinct()
        .where('rua', '=', request.params.rua)
        .where('armazenagem', '=', idDe(request.params.tipo))
        .where('num_armazenagem', '=', idDe(request.params.num))
        .orderBy('particao')
        .execute();
      return linhas.map((l) => ({ particao: l.particao }));
    },
  );
}
