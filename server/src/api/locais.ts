// Rotas dos locais cadastrados: as ruas (/listarRuas) e, numa rua, os números e as partições
// de uma armazenagem (/almoxarifado/*).
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { CabecalhosLeitura, Id, idDe } from '../http/esquemas.js';
import { inventarioAberto } from '../inventarios/dados.js';
import { ruasDoInventario } from '../inventarios/escolha.js';
import { ruaAtiva } from '../autorizacoes/dados.js';
import { usuarioDe } from '../http/acesso.js';
import { recusar } from '../http/erros.js';
import { responderComEtiqueta } from '../http/etag.js';
import {
  locaisDaRua,
  numerosDaArmazenagem,
  particoesDoNumero,
  ruasCadastradas,
} from '../locais/dados.js';
import {
  RespostasLocaisDaRua,
  RespostasNumeros,
  RespostasParticoes,
  RespostasRuas,
} from './esquemas/locais.js';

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

  // Todos os locais da rua autorizada do grupo que pede, numa resposta só (a cópia do telefone
  // para contar sem rede); 304 quando ele já tem esta versão.
  app.get(
    '/almoxarifado/locais',
    {
      config: { acesso: 'grupo' },
      schema: { headers: CabecalhosLeitura, response: RespostasLocaisDaRua },
    },
    async (request, reply) => {
      const autorizada = await ruaAtiva(db, usuarioDe(request).id);
      if (!autorizada) recusar(404, 'O grupo não tem rua autorizada.');
      const locais = await locaisDaRua(db, autorizada.rua);
      return responderComEtiqueta(request, reply, { rua: autorizada.rua, locais });
    },
  );
}
