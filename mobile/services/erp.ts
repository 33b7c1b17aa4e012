import { conexaoErp, requisitar } from './conexao';
import type { Produto } from './tipos';

// Consulta de produto no ERP: sem cabeçalhos de sessão.
export const buscarProduto = (codigo: string) =>
  requisitar<Produto>(conexaoErp, { metodo: 'POST', caminho: '/codigo', corpo: { codigo } });
