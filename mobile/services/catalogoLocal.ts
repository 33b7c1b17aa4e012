import { conexaoErp, requisitar, type Resultado } from './conexao';
import { gravarCopia, lerCopia } from './copiaLocal';
import { buscarProduto } from './erp';
import type { Produto, ProdutoDoCatalogo } from './tipos';

// A cópia do catálogo no aparelho (código, códigos de barras com as unidades de cada um, descrição,
// unidade), para consultar um produto sem rede. Ela é atualizada quando há rede: ao entrar, no
// botão de atualizar, quando a rede volta; o pedido leva a versão que o aparelho tem (ETag), e um
// catálogo que não mudou custa uma resposta 304 sem corpo.
//
// A consulta de um código lido vai primeiro ao serviço; sem resposta dele (ou sem rede) em
// PRAZO_CONSULTA_MS, ela responde pela cópia, como o serviço resolveria: o código do produto
// primeiro, depois os códigos de barras (com o mesmo código de barras em dois produtos, o de menor
// código).

type CorpoCatalogo = { versao?: string; produtos: ProdutoDoCatalogo[] };

const COPIA = 'catalogo';
const VERSAO = 'catalogo-versao';

/** Sem resposta do serviço em tanto tempo, a consulta responde pela cópia do aparelho. */
export const PRAZO_CONSULTA_MS = 2000;

type Indice = {
  porCodigo: Map<string, ProdutoDoCatalogo>;
  porCodbar: Map<string, { produto: ProdutoDoCatalogo; embalagem: number }>;
};

let indice: Indice | undefined;
let carregando: Promise<Indice | undefined> | undefined;
let atualizando: Promise<EstadoCatalogo> | undefined;

export type EstadoCatalogo = 'novo' | 'igual' | 'semResposta' | 'falha';

function indexar(produtos: readonly ProdutoDoCatalogo[]): Indice {
  const porCodigo = new Map<string, ProdutoDoCatalogo>();
  const porCodbar = new Map<string, { produto: ProdutoDoCatalogo; embalagem: number }>();
  for (const produto of produtos) {
    porCodigo.set(produto.codigo, produto);
    for (const { codbar, embalagem } of produto.codbars) {
      const ja = porCodbar.get(codbar);
      if (!ja || produto.codigo < ja.produto.codigo) porCodbar.set(codbar, { produto, embalagem });
    }
  }
  return { porCodigo, porCodbar };
}

function valido(dados: unknown): dados is CorpoCatalogo {
  const produtos = (dados as { produtos?: unknown } | null)?.produtos;
  return (
    Array.isArray(produtos) &&
    produtos.every(
      (p: Partial<ProdutoDoCatalogo>) =>
        typeof p?.codigo === 'string' &&
        typeof p.descricao === 'string' &&
        Array.isArray(p.codbars),
    )
  );
}

/** Lê a cópia guardada no aparelho (uma vez; as seguintes usam a da memória). */
export function carregarCatalogo(): Promise<Indice | undefined> {
  if (indice) return Promise.resolve(indice);
  carregando ??= (async () => {
    const texto = await lerCopia(COPIA);
    if (texto === undefined) return undefined;
    try {
      const dados = JSON.parse(texto) as unknown;
      if (valido(dados) && !indice) indice = indexar(dados.produtos);
    } catch {
      // cópia estragada: fica sem, até a próxima atualização
    }
    return indice;
  })().finally(() => (carregando = undefined));
  return carregando;
}

/** Quantos produtos a cópia do aparelho tem (0 sem cópia). */
export async function produtosNoAparelho(): Promise<number> {
  return (await carregarCatalogo())?.porCodigo.size ?? 0;
}

/** Pede o catálogo ao serviço, com a versão que o aparelho tem, e guarda o novo se mudou. */
export function atualizarCatalogo(): Promise<EstadoCatalogo> {
  atualizando ??= (async (): Promise<EstadoCatalogo> => {
    const versao = await lerCopia(VERSAO);
    const resultado = await requisitar<unknown>(conexaoErp, {
      metodo: 'GET',
      caminho: '/catalogo',
      avisoGeral: false,
      seDiferenteDe: versao,
    });
    if (resultado.tipo === 'semResposta') return 'semResposta';
    if (resultado.tipo === 'falha') return resultado.status === 304 ? 'igual' : 'falha';
    if (!valido(resultado.dados)) return 'falha';
    indice = indexar(resultado.dados.produtos);
    // a versão só depois da cópia: uma versão guardada sempre tem a sua cópia
    if (await gravarCopia(COPIA, JSON.stringify(resultado.dados))) {
      if (resultado.etag) await gravarCopia(VERSAO, resultado.etag);
    }
    return 'novo';
  })().finally(() => (atualizando = undefined));
  return atualizando;
}

/** O produto de um código lido, pela cópia do aparelho, como o serviço o daria. */
export async function consultarNoAparelho(texto: string): Promise<Produto | undefined> {
  const copia = await carregarCatalogo();
  if (!copia) return undefined;
  const lido = texto.trim();
  const porCodigo = copia.porCodigo.get(lido);
  const achado = porCodigo
    ? { produto: porCodigo, embalagem: 1, codbarLido: null }
    : (() => {
        const c = copia.porCodbar.get(lido);
        return c && { ...c, codbarLido: lido };
      })();
  if (!achado) return undefined;
  const { produto, embalagem, codbarLido } = achado;
  return {
    sb1: {
      b1Cod: produto.codigo,
      b1Desc: produto.descricao,
      b1Um: produto.um,
      b1Codbar: produto.codbars[0]?.codbar ?? '',
    },
    b2Filial: produto.filial,
    codbarLido,
    embalagem,
  };
}

export type Consulta = { resultado: Resultado<Produto>; noAparelho: boolean };

/** O que `promessa` der em `ms`, ou `undefined` se ela demorar mais. */
export function noPrazo<T>(promessa: Promise<T>, ms: number): Promise<T | undefined> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<undefined>((fim) => (relogio = setTimeout(() => fim(undefined), ms)));
  return Promise.race([promessa, prazo]).finally(() => clearTimeout(relogio));
}

/**
 * Consulta um código: a resposta do serviço, se vier em `prazoMs`; senão (ou sem resposta), a da
 * cópia do aparelho, com `noAparelho`. Sem o produto na cópia, espera o serviço como antes.
 */
export async function consultarProduto(
  texto: string,
  prazoMs = PRAZO_CONSULTA_MS,
): Promise<Consulta> {
  const rede = buscarProduto(texto);
  const cedo = await noPrazo(rede, prazoMs);
  if (cedo && cedo.tipo !== 'semResposta') return { resultado: cedo, noAparelho: false };
  const daCopia = await consultarNoAparelho(texto);
  if (daCopia) {
    return { resultado: { tipo: 'sucesso', status: 200, dados: daCopia }, noAparelho: true };
  }
  return { resultado: cedo ?? (await rede), noAparelho: false };
}

/** Esquece a cópia da memória, como um app aberto de novo (testes). */
export function esquecerCatalogo(): void {
  indice = undefined;
}
