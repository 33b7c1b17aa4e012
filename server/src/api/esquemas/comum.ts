// As respostas da API declaradas em TypeBox: o contrato publicado em /documentacao/openapi.json e,
// fora dos relatórios, o serializador de cada rota (que só escreve os campos declarados). Os
// arquivos desta pasta só importam do typebox e uns dos outros: o aplicativo lê deles os tipos das
// respostas.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** Uma recusa: a mensagem em português, para mostrar a quem pediu. */
export const Erro = Type.Object({ error: Type.String() }, { additionalProperties: false });

/** A confirmação de uma alteração, com o texto para mostrar. */
export const Confirmacao = Type.Object(
  { response: Type.String() },
  { additionalProperties: false, description: 'Feito; o texto é para mostrar a quem pediu.' },
);

export type Confirmacao = Static<typeof Confirmacao>;

/**
 * O valor do esquema ou `null`. Escrito como `type: [tipo, "null"]` (ou com `null` entre os valores
 * de um `enum`), e não como `anyOf`: o serializador escreve um `anyOf` validando cada valor contra
 * cada opção, várias vezes mais devagar.
 */
export function ouNulo<T extends TSchema>(
  esquema: T,
  opcoes: { description?: string } = {},
): TUnsafe<Static<T> | null> {
  const { type, enum: valores } = esquema as { type?: unknown; enum?: unknown[] };
  if (Array.isArray(valores)) {
    return Type.Unsafe<Static<T> | null>({ ...esquema, ...opcoes, enum: [...valores, null] });
  }
  if (typeof type !== 'string') throw new Error('ouNulo: o esquema precisa de um tipo só');
  return Type.Unsafe<Static<T> | null>({ ...esquema, ...opcoes, type: [type, 'null'] });
}

/** O que cada recusa quer dizer, no documento. */
const RECUSAS = {
  400: 'Pedido inválido: campo, cabeçalho, parâmetro ou JSON malformado.',
  401: 'Sem token, ou sessão inválida ou expirada: entre de novo.',
  403: 'Sem permissão para este pedido (ou o cabeçalho idUser não confere com a sessão).',
  404: 'Não encontrado.',
  409: 'Não cabe no estado atual (inventário aberto ou encerrado, autorização ativa, repetição).',
  413: 'Corpo grande demais.',
  415: 'Tipo de conteúdo não aceito.',
  422: 'A Idempotency-Key já foi usada num pedido diferente.',
  500: 'Erro interno; nada do interior é mostrado.',
  503: 'Servidor iniciando ou encerrando, ou banco fora do ar: tente de novo (Retry-After).',
} as const;

export type StatusRecusa = keyof typeof RECUSAS;

/** Recusas que qualquer rota pode dar: pedido inválido, erro interno, serviço indisponível. */
const SEMPRE = [400, 500, 503] as const;

/** As de uma rota com token: sem sessão (401) e sem permissão (403). */
export const COM_TOKEN = [401, 403] as const;

/** As de uma rota com corpo: grande demais (413) e tipo de conteúdo não aceito (415). */
export const COM_CORPO = [413, 415] as const;

function recusa(status: StatusRecusa) {
  return Type.Object(
    { error: Type.String() },
    { additionalProperties: false, description: RECUSAS[status] },
  );
}

/**
 * As respostas de uma rota: as de sucesso como vêm, e cada recusa listada (mais 400, 500 e 503)
 * como `{ error }`.
 */
export function respostas<S extends Record<number, unknown>, E extends StatusRecusa = never>(
  sucesso: S,
  ...recusas: (readonly E[])[]
): S & Record<E | (typeof SEMPRE)[number], typeof Erro> {
  const todas: Record<number, unknown> = { ...sucesso };
  for (const status of [...recusas.flat(), ...SEMPRE].sort()) todas[status] = recusa(status);
  return todas as S & Record<E | (typeof SEMPRE)[number], typeof Erro>;
}

/** Uma resposta em JSON ou, com `?formato=csv`, o CSV para baixar. */
export function jsonOuCsv<T extends TSchema>(json: T, descricao: string) {
  return {
    description: descricao,
    content: {
      'application/json': { schema: json },
      'text/csv': {
        schema: Type.String({ description: 'CSV em UTF-8 com BOM, separado por ";".' }),
      },
    },
  };
}
