import { conexaoErp, requisitar } from './conexao';
import type { Produto, RespostaBusca } from './tipos';

// Consulta de produto no ERP: sem cabeçalhos de sessão.
export const buscarProduto = (codigo: string) =>
  requisitar<Produto>(conexaoErp, { metodo: 'POST', caminho: '/codigo', corpo: { codigo } });

/** O texto mais longo que a busca aceita. */
export const BUSCA_MAXIMA = 60;

/** Busca pela descrição, ou pelo começo do código ou de um código de barras: até 20 produtos. */
export const buscarProdutosPorTexto = (texto: string) =>
  requisitar<RespostaBusca>(conexaoErp, {
    metodo: 'GET',
    caminho: `/produtos?busca=${encodeURIComponent(texto.trim().slice(0, BUSCA_MAXIMA))}`,
  });
