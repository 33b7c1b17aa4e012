// A cópia do catálogo para o telefone: todos os produtos, com os códigos de barras e as
// embalagens, num JSON só, já comprimido. Montada uma vez por versão do catálogo (cada processo
// guarda a sua); cada pedido só lê a versão no banco. A etiqueta (ETag) é do conteúdo.
import { gzipSync } from 'node:zlib';
import type { BancoAberto, CodigoBarras } from '../db/index.js';
import { etiquetaDe } from '../http/etag.js';
import { versaoCatalogo } from './dados.js';

export interface ProdutoDoCatalogo {
  codigo: string;
  descricao: string;
  um: string;
  filial: string;
  codbars: CodigoBarras[];
}

export interface CopiaCatalogo {
  versao: number;
  etiqueta: string;
  json: Buffer;
  gzip: Buffer;
  produtos: number;
}

/** Lê o catálogo inteiro numa só fotografia do banco, com a versão dele. */
async function lerCatalogo(
  banco: BancoAberto,
): Promise<{ versao: number; produtos: ProdutoDoCatalogo[] }> {
  return banco.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const versao = await versaoCatalogo(trx);
      const [produtos, codbars] = await Promise.all([
        trx
          .selectFrom('produtos')
          .select(['codigo', 'descricao', 'um', 'filial'])
          .orderBy('codigo')
          .execute(),
        trx
          .selectFrom('codigos_barras')
          .select(['produto', 'codbar', 'embalagem'])
          .orderBy('produto')
          .orderBy('codbar')
          .execute(),
      ]);
      const porProduto = new Map<string, CodigoBarras[]>();
      for (const b of codbars) {
        const lista = porProduto.get(b.produto) ?? [];
        lista.push({ codbar: b.codbar, embalagem: Number(b.embalagem) });
        porProduto.set(b.produto, lista);
      }
      return {
        versao,
        produtos: produtos.map((p) => ({ ...p, codbars: porProduto.get(p.codigo) ?? [] })),
      };
    });
}

/** Devolve a cópia do catálogo atual, montando-a de novo só quando a versão mudou. */
export function criarCopiaCatalogo(banco: BancoAberto): () => Promise<CopiaCatalogo> {
  let copia: CopiaCatalogo | undefined;
  let montando: Promise<CopiaCatalogo> | undefined;

  const montar = async (): Promise<CopiaCatalogo> => {
    const { versao, produtos } = await lerCatalogo(banco);
    // A etiqueta vem do conteúdo: o mesmo catálogo tem a mesma etiqueta (também noutro processo
    // ou depois de restaurar um backup).
    const etiqueta = etiquetaDe(JSON.stringify(produtos));
    const json = Buffer.from(JSON.stringify({ versao: etiqueta, produtos }));
    return { versao, etiqueta, json, gzip: gzipSync(json), produtos: produtos.length };
  };

  return async () => {
    const versao = await versaoCatalogo(banco.db);
    if (copia?.versao === versao) return copia;
    montando ??= montar().finally(() => {
      montando = undefined;
    });
    copia = await montando;
    return copia;
  };
}
