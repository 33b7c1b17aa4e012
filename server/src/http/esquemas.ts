// Peças de esquema (TypeBox) comuns às rotas.
import { Type } from '@fastify/type-provider-typebox';
import type { Acesso } from './tipos.js';

/** Um id numérico no endereço (até 9 dígitos: cabe em qualquer inteiro do banco). */
export const Id = Type.String({ pattern: '^[0-9]{1,9}$' });

export const ParamId = Type.Object({ id: Id }, { additionalProperties: false });

/** Ids no corpo: inteiros positivos dentro do inteiro de 32 bits. */
export const IdCorpo = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** Cabeçalhos de uma leitura; os demais cabeçalhos HTTP seguem livres. */
export const CabecalhosLeitura = Type.Object({
  authorization: Type.Optional(Type.String({ maxLength: 300 })),
});

/** Cabeçalhos de uma alteração (nomes de cabeçalho não diferenciam maiúsculas). */
export const CabecalhosAlteracao = Type.Object({
  authorization: Type.Optional(Type.String({ maxLength: 300 })),
  iduser: Type.Optional(Type.String({ maxLength: 20 })),
});

export const CorpoVazio = Type.Object({}, { additionalProperties: false });

/** Opções de uma leitura do recurso cujo id está no endereço, com as respostas da rota. */
export function leituraPorId<R extends object>(acesso: Acesso, response: R) {
  return { config: { acesso }, schema: { params: ParamId, headers: CabecalhosLeitura, response } };
}

/**
 * Opções de uma alteração sem corpo (finalizar, excluir) do recurso cujo id está no endereço, com
 * as respostas da rota.
 */
export function alteracaoPorId<R extends object>(acesso: Acesso, response: R) {
  return {
    config: { acesso },
    schema: { params: ParamId, body: CorpoVazio, headers: CabecalhosAlteracao, response },
  };
}

export function texto(max: number) {
  return Type.String({ maxLength: max });
}

export function idDe(valor: string): number {
  return Number(valor);
}
