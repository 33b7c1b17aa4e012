import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { CabecalhosLeitura, Id, idDe } from '../http/esquemas.js';
import { inventarioAberto } from '../inventarios/dados.js';
import { ruasDoInventario } from '../inventarios/escolha.js';
import { numerosDaArmazenagem, particoesDoNumero, ruasCadastradas } from '../locais/dados.js';
import { RespostasNumeros, RespostasParticoes, RespostasRuas } from './esquemas/locais.js';

const Rua = Type.String({ minLength: 1, maxLength: 100 });

export function rotasLocais({ app, banco }: Contexto): void {
  const { db } = banco;

  app.get(
    '/listarRuas',
    {
      config: { acesso: 'admin' },
      schema: { headers: CabecalhosLeitura, response: RespostasRuas },
    },
    // Só as ruas que se podem autorizar: as do inventário aberto (todas, quando ele cobre
    // todas); nenhuma sem inventário aberto.
    async () => {
      const [ruas, aberto] = await Promise.all([ruasCadastradas(db), inventarioAberto(db)]);
      if (!aberto) return [];
      return ruasDoInventario(aberto, ruas).map((rua) => ({ rua }));
    },
  );

  app.get(
    '/almoxarifado/armazenagem/:rua/:tipo',
    {
      config: { acesso: 'grupo' },
      schema: {
        params: Type.Object({ rua: Rua, tipo: Id }, { additionalProperties: false }),
        headers: CabecalhosLeitura,
        response: RespostasNumeros,
      },
    },
    async (request) => {
      const { rua, tipo } = request.params;
      const numeros = await numerosDaArmazenagem(db, rua, idDe(tipo));
      return numeros.map((n) => ({ num_armazenagem: n }));
    },
  );

  app.get(
    '/almoxarifado/particoes/:rua/:tipo/:num',
    {
      config: { acesso: 'grupo' },
      schema: {
        params: Type.Object({ rua: Rua, tipo: Id, num: Id }, { additionalProperties: false }),
        headers: CabecalhosLeitura,
        response: RespostasParticoes,
      },
    },
    async (request) => {
      const { rua, tipo, num } = request.params;
      const particoes = await particoesDoNumero(db, rua, idDe(tipo), idDe(num));
      return particoes.map((p) => ({ particao: p }));
    },
  );
}
