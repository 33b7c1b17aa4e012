// Autorizações de contagem (1ª, 2ª ou 3ª) e de rua, uma ativa de cada por grupo.
import { Type } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import type { Contexto } from '../contexto.js';
import { violaUnicidade, type Banco } from '../db/index.js';
import {
  autorizacaoContagemAtiva,
  contagemAtiva,
  excluirContagemAtiva,
  excluirRuaAtiva,
  finalizarAtiva,
  inserirAutorizacaoContagem,
  inserirAutorizacaoRua,
  ruaAtiva,
  ruaCadastrada,
  temRuaAtiva,
} from '../autorizacoes/dados.js';
import { exigirGrupo, travarGrupo } from '../grupos/dados.js';
import {
  alteracaoPorId,
  CabecalhosAlteracao,
  IdCorpo,
  idDe,
  leituraPorId,
} from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { travarAberto } from '../inventarios/dados.js';
import { cobreRua } from '../inventarios/escolha.js';
import {
  RespostasAutorizacao,
  RespostasContagemAtiva,
  RespostasFimAutorizacao,
  RespostasRuaAtiva,
} from './esquemas/autorizacoes.js';

const CorpoContagem = Type.Object(
  { id_grupo: IdCorpo, contagem: Type.Integer() },
  { additionalProperties: false },
);

const CorpoRua = Type.Object(
  {
    idGrupo: IdCorpo,
    contagem: Type.Union([Type.Integer(), Type.Null()]),
    rua: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);

const MSG_SEM_INVENTARIO =
  'Nenhum inventário aberto. Abra um inventário antes de autorizar a contagem ou a rua.';
const MSG_SEM_CONTAGEM = 'Nenhuma contagem autorizada para este grupo.';
const MSG_SEM_RUA = 'Nenhuma rua autorizada para este grupo.';
const MSG_CONTAGEM_ATIVA =
  'O grupo já tem uma contagem autorizada. Finalize ou exclua a atual antes de autorizar outra.';
const MSG_RUA_ATIVA =
  'O grupo já tem uma rua autorizada. Finalize ou exclua a atual antes de autorizar outra.';

interface PedidoPorId {
  params: { id: string };
}

export function rotasAutorizacoes({ app, banco }: Contexto): void {
  const { db } = banco;

  /** O inventário aberto, travado até o fim da transação; 409 sem nenhum aberto. */
  async function exigirAberto(trx: Transaction<Banco>) {
    const aberto = await travarAberto(trx, banco.dialeto);
    if (!aberto) recusar(409, MSG_SEM_INVENTARIO);
    return aberto;
  }

  /** Leitura da autorização ativa do grupo do endereço; 404 com `mensagem` se não há. */
  function lerAtiva<R>(mensagem: string, ler: (grupoId: number) => Promise<R | undefined>) {
    return async (request: PedidoPorId): Promise<R> => {
      const grupoId = idDe(request.params.id);
      await exigirGrupo(db, grupoId);
      const a = await ler(grupoId);
      if (!a) recusar(404, mensagem);
      return a;
    };
  }

  /** Finalizar ou excluir: `alterar` roda numa transação com o grupo do endereço travado. */
  function alterarComGrupoTravado(
    resposta: string,
    alterar: (trx: Transaction<Banco>, grupoId: number) => Promise<void>,
  ) {
    return async (request: PedidoPorId) => {
      const grupoId = idDe(request.params.id);
      await db.transaction().execute(async (trx) => {
        await travarGrupo(trx, grupoId);
        await alterar(trx, grupoId);
      });
      return { response: resposta };
    };
  }

  // Contagem ---------------------------------------------------------------

  app.get(
    '/autorizarGrupo/:id',
    leituraPorId('proprio', RespostasContagemAtiva),
    lerAtiva(MSG_SEM_CONTAGEM, (grupoId) => contagemAtiva(db, grupoId)),
  );

  app.post(
    '/autorizarGrupo',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoContagem, headers: CabecalhosAlteracao, response: RespostasAutorizacao },
    },
    async (request, reply) => {
      const { id_grupo: grupoId, contagem } = request.body;
      if (contagem < 1 || contagem > 3) recusar(400, 'A contagem deve ser 1, 2 ou 3.');
      try {
        await db.transaction().execute(async (trx) => {
          await travarGrupo(trx, grupoId);
          await exigirAberto(trx);
          if (await autorizacaoContagemAtiva(trx, grupoId)) recusar(409, MSG_CONTAGEM_ATIVA);
          await inserirAutorizacaoContagem(trx, grupoId, contagem);
        });
      } catch (e) {
        if (violaUnicidade(e)) recusar(409, MSG_CONTAGEM_ATIVA);
        throw e;
      }
      return reply.code(201).send({ response: `${contagem}ª contagem autorizada.` });
    },
  );

  app.put(
    '/autorizarGrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    alterarComGrupoTravado('Contagem finalizada.', async (trx, grupoId) => {
      const agora = Date.now();
      if (!(await finalizarAtiva(trx, 'autorizacoes_contagem', grupoId, agora))) {
        recusar(404, MSG_SEM_CONTAGEM);
      }
      await finalizarAtiva(trx, 'autorizacoes_rua', grupoId, agora);
    }),
  );

  app.delete(
    '/autorizarGrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    alterarComGrupoTravado('Contagem excluída.', async (trx, grupoId) => {
      if (!(await excluirContagemAtiva(trx, grupoId))) recusar(404, MSG_SEM_CONTAGEM);
    }),
  );

  // Rua --------------------------------------------------------------------

  app.get(
    '/contagemgrupo/:id',
    leituraPorId('proprio', RespostasRuaAtiva),
    lerAtiva(MSG_SEM_RUA, (grupoId) => ruaAtiva(db, grupoId)),
  );

  app.post(
    '/contagemgrupo',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoRua, headers: CabecalhosAlteracao, response: RespostasAutorizacao },
    },
    async (request, reply) => {
      const { idGrupo: grupoId, contagem, rua } = request.body;
      try {
        await db.transaction().execute(async (trx) => {
          await travarGrupo(trx, grupoId);
          const aberto = await exigirAberto(trx);
          const autorizada = await autorizacaoContagemAtiva(trx, grupoId);
          if (!autorizada) {
            recusar(409, 'O grupo não tem contagem autorizada. Autorize a contagem antes da rua.');
          }
          if (contagem !== autorizada.contagem) {
            recusar(
              409,
              `A contagem informada não é a autorizada para o grupo (${autorizada.contagem}ª contagem).`,
            );
          }
          if (!(await ruaCadastrada(trx, rua)))
            recusar(400, 'Rua não encontrada entre os locais cadastrados.');
          if (!cobreRua(aberto, rua)) {
            recusar(409, `A rua ${rua} não faz parte do inventário aberto (${aberto.nome}).`);
          }
          if (await temRuaAtiva(trx, grupoId)) recusar(409, MSG_RUA_ATIVA);
          await inserirAutorizacaoRua(trx, grupoId, autorizada.id, rua);
        });
      } catch (e) {
        if (violaUnicidade(e)) recusar(409, MSG_RUA_ATIVA);
        throw e;
      }
      return reply.code(201).send({ response: `Rua ${rua} autorizada.` });
    },
  );

  app.put(
    '/contagemgrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    alterarComGrupoTravado('Rua finalizada.', async (trx, grupoId) => {
      if (!(await finalizarAtiva(trx, 'autorizacoes_rua', grupoId, Date.now()))) {
        recusar(404, MSG_SEM_RUA);
      }
    }),
  );

  app.delete(
    '/contagemgrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    alterarComGrupoTravado('Rua excluída.', async (trx, grupoId) => {
      if (!(await excluirRuaAtiva(trx, grupoId))) recusar(404, MSG_SEM_RUA);
    }),
  );
}
