// As respostas de /relatorios: progresso, divergências, resultado, não contados e, do acerto,
// diferenças, ajuste e valorizado. Quantidades em números decimais; valores em reais.
import { Type, type Static } from 'typebox';
import { CamposLocal, NumeroContagem } from './contagens.js';
import { COM_TOKEN, jsonOuCsv, ouNulo, respostas } from './comum.js';
import { Inventario } from './inventarios.js';

/** O produto como o catálogo o descreve; `null` quando o código não está nele. */
const CamposProduto = {
  descricao: ouNulo(Type.String()),
  um: ouNulo(Type.String()),
  desconhecido: Type.Boolean({ description: 'O código não está no catálogo de produtos.' }),
};

/**
 * ouNulo gives it the type ["number", "null"]. null means there is no quantity and 0 is a real
 * one, so test for null instead of for a falsy value. The same object is used in several schemas
 * below.
 */
const Quantidade = ouNulo(Type.Number());

/**
 * locaisContados counts locals and registros counts records, so two records in one local make them
 * differ. ultimoRegistro can be null, which a reader has to handle before formatting it as a time.
 */
export const ProgressoContagem = Type.Object(
  {
    contagem: NumeroContagem,
    locaisContados: Type.Integer(),
    registros: Type.Integer({ description: 'Registros válidos (não anulados).' }),
    grupos: Type.Array(
      Type.Object({ id: Type.Integer(), nome: Type.String() }, { additionalProperties: false }),
      { description: 'Grupos com esta contagem e esta rua autorizadas agora.' },
    ),
    ultimoRegistro: ouNulo(Type.Integer({ description: 'Milissegundos desde 1970.' })),
    desconhecidos: Type.Integer({ description: 'Linhas com código fora do catálogo.' }),
  },
  { additionalProperties: false },
);

/**
 * The list has exactly three entries in order, so contagens[0] is the first count and contagens[2]
 * the third; a count nobody has started still needs its entry.
 */
export const ProgressoRua = Type.Object(
  {
    rua: Type.String(),
    locais: Type.Integer({ description: 'Locais cadastrados na rua.' }),
    contagens: Type.Array(ProgressoContagem, {
      minItems: 3,
      maxItems: 3,
      description: 'As três contagens, em ordem.',
    }),
  },
  { additionalProperties: false },
);

/**
 * recontagem is either true or missing, and false does not fit the schema, so its presence is the
 * signal. terceira is the opposite: the key is required and holds null until the line has been
 * recounted.
 */
export const Divergencia = Type.Object(
  {
    ...CamposLocal,
    codigo: Type.String(),
    ...CamposProduto,
    primeira: Quantidade,
    segunda: Quantidade,
    terceira: ouNulo(Type.Number(), {
      description: 'Soma da 3ª contagem, se a linha já foi recontada.',
    }),
    recontagem: Type.Optional(
      Type.Literal(true, { description: 'O acerto mandou a linha para a 3ª contagem.' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * Two values for a product's total; ResultadoLocal writes its own list because a local can also be
 * "vazio".
 */
const Situacao = Type.Enum(['final', 'pendente']);

/**
 * quantidade stays null until every line is final, while somaFinais shows the partial sum. With
 * three lines, two final at 10 and 5 and one pending, quantidade is null, somaFinais is 15, linhas
 * is 3 and pendentes is 1.
 */
export const ResultadoProduto = Type.Object(
  {
    codigo: Type.String(),
    ...CamposProduto,
    quantidade: ouNulo(Type.Number(), {
      description: 'Quantidade final; `null` enquanto alguma linha está pendente.',
    }),
    somaFinais: Type.Number({ description: 'Soma das linhas que já têm quantidade final.' }),
    situacao: Situacao,
    linhas: Type.Integer(),
    pendentes: Type.Integer(),
  },
  { additionalProperties: false },
);

/**
 * A local marked empty still takes a row, with codigo as an empty string and situacao "vazio", so
 * codigo cannot be assumed to name a product.
 */
export const ResultadoLocal = Type.Object(
  {
    ...CamposLocal,
    codigo: Type.String({ description: 'Vazio num local marcado vazio.' }),
    ...CamposProduto,
    quantidade: Quantidade,
    situacao: Type.Enum(['final', 'pendente', 'vazio']),
  },
  { additionalProperties: false },
);

export const LocalNaoContado = Type.Object(
  { armazenagem: Type.Integer(), numArmazenagem: Type.Integer(), particao: Type.Integer() },
  { additionalProperties: false },
);

/**
 * The values are also the keys of situacoes in Diferencas, which is built from this enum's list.
 * Adding a value here therefore adds a required counter there, and the code that fills the totals
 * has to supply it.
 */
export const SituacaoDiferenca = Type.Enum([
  'fora',
  'recontagem',
  'nao_contado',
  'pendente',
  'aprovada',
  'aceita',
]);

/**
 * In a decision the reason is wrapped by ouNulo, which takes its enum branch and appends null to
 * these values instead of changing a type.
 */
export const MotivoAprovacao = Type.Enum([
  'local_errado',
  'entrada_nao_lancada',
  'saida_nao_lancada',
  'avaria',
  'perda',
  'erro_unidade',
  'outro',
]);

/**
 * The whole object is null when there is no import, so its fields are not nullable one by one.
 * Both saldo and movimentos in Diferencas use it.
 */
const Importacao = ouNulo(
  Type.Object(
    {
      id: Type.Optional(Type.Integer()),
      arquivo: Type.String(),
      linhas: Type.Integer(),
      porLocal: Type.Boolean(),
      quem: Type.String(),
      em: Type.Integer(),
    },
    { additionalProperties: false },
  ),
);

/**
 * A plain map of fields, not a schema, so that it can be spread: Decisao uses it as it stands, and
 * each historico entry adds estado to it.
 */
const CamposDecisao = {
  decisao: Type.Enum(['aprovar', 'recontar']),
  motivo: ouNulo(MotivoAprovacao),
  texto: ouNulo(Type.String()),
  decididoPor: Type.String(),
  decididoEm: Type.Integer({ description: 'Milissegundos desde 1970.' }),
};

const Decisao = Type.Object(CamposDecisao, { additionalProperties: false });

/**
 * The four local fields are missing, not null, when the balance is per product. valor is the
 * difference times the cost: a difference of -3 at a cost of 2.50 gives -7.50. custo itself cannot
 * be null, but valor can. decisao holds the decision in force or null, while historico keeps all
 * of them in order, each with its estado, so a line can have a null decisao and a history that is
 * not empty.
 */
export const LinhaDiferenca = Type.Object(
  {
    codigo: Type.String(),
    // Só num saldo por local.
    rua: Type.Optional(Type.String()),
    armazenagem: Type.Optional(Type.Integer()),
    numArmazenagem: Type.Optional(Type.Integer()),
    particao: Type.Optional(Type.Integer()),
    descricao: ouNulo(Type.String()),
    um: ouNulo(Type.String()),
    contado: Quantidade,
    saldo: Quantidade,
    esperado: Quantidade,
    diferenca: Quantidade,
    percentual: ouNulo(Type.Number()),
    custo: Type.Number(),
    valor: ouNulo(Type.Number({ description: 'Diferença × custo, em reais.' })),
    situacao: SituacaoDiferenca,
    desconhecido: Type.Boolean(),
    movimentado: Type.Boolean(),
    semSaldo: Type.Boolean(),
    terceiraSemPedido: Type.Boolean({
      description:
        'Alguma linha tem 3ª contagem que ninguém pediu: fica guardada, fora do contado.',
    }),
    decisao: ouNulo(Decisao, {
      description: 'A decisão que vale agora (aprovada ou em recontagem).',
    }),
    historico: Type.Array(
      Type.Object(
        {
          ...CamposDecisao,
          estado: Type.Enum(['vale', 'cumprida', 'substituida', 'caducou'], {
            description:
              '`vale`: a que vale agora; `cumprida`: a recontagem cuja 3ª contagem chegou; `substituida`: outra veio depois, com os mesmos registros; `caducou`: a aprovação cujos registros mudaram depois dela.',
          }),
        },
        { additionalProperties: false },
      ),
      { description: 'Todas as decisões da linha, da primeira à última.' },
    ),
  },
  { additionalProperties: false },
);

/** O inventário do acerto; o servidor manda os demais campos do inventário, que são opcionais aqui. */
const InventarioDoAcerto = Type.Object(
  {
    id: Inventario.properties.id,
    nome: Inventario.properties.nome,
    corte: Inventario.properties.corte,
    situacao: Inventario.properties.situacao,
    ruas: Type.Optional(Inventario.properties.ruas),
    abertoEm: Type.Optional(Inventario.properties.abertoEm),
    abertoPor: Type.Optional(Inventario.properties.abertoPor),
    encerradoEm: Type.Optional(Inventario.properties.encerradoEm),
    encerradoPor: Type.Optional(Inventario.properties.encerradoPor),
    motivo: Type.Optional(Inventario.properties.motivo),
  },
  { additionalProperties: false },
);

/**
 * situacoes gets one integer key per value of SituacaoDiferenca, all of them required, so a
 * situation with no lines is sent as 0. Object.fromEntries types its keys as plain strings; the
 * cast restores the exact names for Static, and the compiler does not check it against the list.
 * The three tolerances are nullable independently of each other. PaginaDiferencas is derived from
 * this object by replacing linhas, so other fields added here reach the paged answer too.
 */
export const Diferencas = Type.Object(
  {
    inventario: InventarioDoAcerto,
    porLocal: Type.Boolean({ description: 'O saldo tem local: uma linha por produto e local.' }),
    temSaldo: Type.Boolean(),
    saldo: Importacao,
    movimentos: Importacao,
    antesDoCorte: Type.Integer({
      description:
        'Movimentos importados com hora até a de corte: já estão no saldo, fora do esperado.',
    }),
    tolerancia: Type.Object(
      { quantidade: Quantidade, percentual: Quantidade, valor: Quantidade },
      { additionalProperties: false },
    ),
    totais: Type.Object(
      {
        ganhos: Type.Number(),
        perdas: Type.Number(),
        liquido: Type.Number(),
        absoluto: Type.Number(),
      },
      { additionalProperties: false, description: 'Em reais.' },
    ),
    situacoes: Type.Object(
      Object.fromEntries(SituacaoDiferenca.enum.map((s) => [s, Type.Integer()])) as Record<
        Static<typeof SituacaoDiferenca>,
        ReturnType<typeof Type.Integer>
      >,
      { additionalProperties: false, description: 'Linhas em cada situação.' },
    ),
    linhas: Type.Array(LinhaDiferenca),
  },
  { additionalProperties: false },
);

/**
 * One row per product code, with no local. quantidade and valor can be null while custo is
 * required, so a sum over the rows has to skip the nulls.
 */
export const ItemValorizado = Type.Object(
  {
    codigo: Type.String(),
    descricao: ouNulo(Type.String()),
    um: ouNulo(Type.String()),
    quantidade: Quantidade,
    custo: Type.Number(),
    valor: ouNulo(Type.Number({ description: 'Em reais.' })),
    situacao: Type.Enum(['nao_contado', 'pendente', 'final']),
  },
  { additionalProperties: false },
);

export type ProgressoRua = Static<typeof ProgressoRua>;
export type Divergencia = Static<typeof Divergencia>;
export type ResultadoProduto = Static<typeof ResultadoProduto>;
export type ResultadoLocal = Static<typeof ResultadoLocal>;
export type Diferencas = Static<typeof Diferencas>;
export type ItemValorizado = Static<typeof ItemValorizado>;

/**
 * JSON only: the schema is given directly, without the content map that jsonOuCsv builds for the
 * reports with a CSV form.
 */
export const RespostasProgresso = respostas(
  { 200: Type.Array(ProgressoRua, { description: 'O andamento de cada rua do inventário.' }) },
  COM_TOKEN,
  [404],
);

export const RespostasDivergencias = respostas(
  { 200: jsonOuCsv(Type.Array(Divergencia), 'As linhas divergentes (a lista da 3ª contagem).') },
  COM_TOKEN,
  [404],
);

/**
 * The two row shapes can be told apart: a product row requires somaFinais, a local row requires
 * rua, and each is closed to the other's fields. An empty list matches both, so the client has to
 * rely on the `por` it sent.
 */
export const RespostasResultado = respostas(
  {
    200: jsonOuCsv(
      Type.Union([Type.Array(ResultadoProduto), Type.Array(ResultadoLocal)]),
      'O resultado por produto ou, com `?por=local`, por local.',
    ),
  },
  COM_TOKEN,
  [404],
);

export const RespostasNaoContados = respostas(
  { 200: Type.Array(LocalNaoContado, { description: 'Os locais da rua ainda sem registro.' }) },
  COM_TOKEN,
  [404],
);

/** As diferenças numa página (`?pagina=`; `?tamanho=` de 1 a 200, 50 sem ele). */
export const PaginaDiferencas = Type.Object(
  {
    ...Type.Omit(Diferencas, ['linhas']).properties,
    pagina: Type.Integer({ minimum: 1 }),
    tamanho: Type.Integer({ minimum: 1, maximum: 200 }),
    total: Type.Integer({
      description: 'Linhas que atendem ao filtro, em todas as páginas.',
    }),
    linhas: Type.Array(LinhaDiferenca, { description: 'As linhas desta página.' }),
  },
  {
    additionalProperties: false,
    description:
      'Os totais e as situações contam todas as linhas do filtro, não só as desta página.',
  },
);

export type PaginaDiferencas = Static<typeof PaginaDiferencas>;

/**
 * JSON and CSV cover different ranges of lines. With 120 lines in the filter, tamanho 50 and
 * pagina 3, the JSON has 20 in linhas and total 120, while the CSV has all 120.
 */
export const RespostasDiferencas = respostas(
  {
    200: jsonOuCsv(
      PaginaDiferencas,
      'O contado contra o saldo do ERP, linha a linha: em JSON uma página; o CSV tem todas as linhas do filtro.',
    ),
  },
  COM_TOKEN,
  [404],
);

/**
 * Uses Diferencas and not PaginaDiferencas: the lines come in one answer, without pagina, tamanho
 * or total.
 */
export const RespostasAjuste = respostas(
  {
    200: jsonOuCsv(Diferencas, 'O ajuste para o ERP: as linhas lançáveis (todas com `?todas=1`).'),
  },
  COM_TOKEN,
  [404],
);

export const RespostasValorizado = respostas(
  { 200: jsonOuCsv(Type.Array(ItemValorizado), 'O inventário valorizado, por código.') },
  COM_TOKEN,
  [404],
);
