import { Type } from '@fastify/type-provider-typebox';
import type { BancoAberto } from '../db/index.js';
import type { Servidor } from '../http/base.js';
import { recusar } from '../http/erros.js';
import { criarBuscaProduto } from '../consulta/produtos.js';
import { RespostasCodigo } from './esquemas/consulta.js';

const CorpoCodigo = Type.Object(
  { codigo: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

export function rotasConsulta(app: Servidor, banco: BancoAberto): void {
  const buscar = criarBuscaProduto(banco);

  app.post(
    '/codigo',
    { schema: { body: CorpoCodigo, response: RespostasCodigo } },
    async (request) => {
      const codigo = request.body.codigo.trim();
      if (codigo === '') recusar(400, 'Informe o código do produto.');
      const p = await buscar(codigo);
      if (!p) recusar(404, 'Produto não encontrado.');
      return {
        sb1: { b1Cod: p.codigo, b1Desc: p.descricao, b1Um: p.um, b1Codbar: p.codbar },
        b2Filial: p.filial,
      };
    },
  );
}
