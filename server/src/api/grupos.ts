// Rotas dos grupos de contagem (/grupos): listar, ler, criar e excluir.
import { Type } from '@fastify/type-provider-typebox';
import { excluirGrupo } from '../autorizacoes/regras.js';
import type { Contexto } from '../contexto.js';
import { porNome } from '../formatos/texto.js';
import { LOGIN_CHEFE, problemaSenha, violaUnicidade } from '../db/index.js';
import {
  alteracaoPorId,
  CabecalhosAlteracao,
  CabecalhosLeitura,
  idDe,
  leituraPorId,
} from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { hashSenha } from '../formatos/senhas.js';
import {
  inserirGrupo,
  lerGrupo,
  listarGrupos,
  loginEmUso,
  MSG_GRUPO_NAO_ENCONTRADO,
} from '../grupos/dados.js';
import {
  RespostasCadastroGrupo,
  RespostasExclusaoGrupo,
  RespostasGrupo,
  RespostasListaGrupos,
} from './esquemas/grupos.js';

/**
 * The schema sets types and maximum lengths. Empty values pass it on purpose of the handler, which
 * refuses them with a message for each field.
 */
const CorpoGrupo = Type.Object(
  {
    grupo: Type.String({ maxLength: 100 }),
    login: Type.String({ maxLength: 50 }),
    senha: Type.String({ maxLength: 1000 }),
  },
  { additionalProperties: false },
);

/**
 * Used both by the check before the insert and by the failed insert, so the client sees the same
 * refusal either way.
 */
const MSG_LOGIN_EM_USO = 'Já existe um grupo com este login. Escolha outro.';

export function rotasGrupos({ app, banco }: Contexto): void {
  const { db } = banco;

  app.get('/grupos/:id', leituraPorId('proprio', RespostasGrupo), async (request) => {
    const g = await lerGrupo(db, idDe(request.params.id));
    if (!g) recusar(404, MSG_GRUPO_NAO_ENCONTRADO);
    // Renames nome to grupo and leaves out whatever else lerGrupo returned, matching the closed
    // Grupo schema.
    return { id: g.id, grupo: g.nome, login: g.login };
  });

  app.get(
    '/grupos',
    {
      config: { acesso: 'admin' },
      schema: { headers: CabecalhosLeitura, response: RespostasListaGrupos },
    },
    async () => {
      // Sorting happens here, on nome, before the rows are mapped to the list's own key names (id
      // becomes pid).
      return porNome(await listarGrupos(db), (g) => g.nome).map((g) => ({
        pid: g.id,
        nome: g.nome,
        login: g.login,
      }));
    },
  );

  app.post(
    '/grupos',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoGrupo, headers: CabecalhosAlteracao, response: RespostasCadastroGrupo },
    },
    async (request, reply) => {
      // The name is trimmed before the empty check, so "   " is refused and " Turma A " is stored
      // as "Turma A". login and senha are used exactly as sent.
      const nome = request.body.grupo.trim();
      const { login, senha } = request.body;
      if (nome === '') recusar(400, 'Informe o nome do grupo.');
      if (login === '') recusar(400, 'Informe o login do grupo.');
      // \s also matches tabs and line breaks, and a space at either end of the login is refused
      // rather than removed.
      if (/\s/.test(login)) recusar(400, 'O login não pode conter espaços.');
      // Compared in lower case, so "Chefe" and "CHEFE" are refused too.
      if (login.toLowerCase() === LOGIN_CHEFE) {
        recusar(409, 'O login "chefe" é reservado ao administrador. Escolha outro.');
      }
      const problema = problemaSenha(senha);
      if (problema) recusar(400, problema);

      // Runs before the hash so that a login already known to be taken does not cost one.
      if (await loginEmUso(db, login)) recusar(409, MSG_LOGIN_EM_USO);

      const senhaHash = await hashSenha(senha);
      // The check above is not enough by itself: two requests with the same login can both pass it
      // while their hashes are being computed. The database then rejects the second insert, and
      // that violation becomes the same 409. Other errors are thrown again, so they are not
      // reported as a taken login.
      try {
        await inserirGrupo(db, { nome, login, senhaHash });
      } catch (e) {
        if (violaUnicidade(e)) recusar(409, MSG_LOGIN_EM_USO);
        throw e;
      }
      return reply.code(201).send({ response: 'Grupo cadastrado com sucesso.' });
    },
  );

  app.delete('/grupos/:id', alteracaoPorId('admin', RespostasExclusaoGrupo), async (request) => {
    // The result is not looked at: the success text is sent whenever this call returns, so a
    // refusal has to reach the route as an exception.
    await excluirGrupo(db, idDe(request.params.id));
    return { response: 'Grupo excluído com sucesso.' };
  });
}
