// O catálogo de demonstração que a preparação global importa, lido do mesmo arquivo.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Produto {
  codigo: string;
  codbar: string;
  descricao: string;
  um: string;
  filial: string;
}

export const CATALOGO: Produto[] = (() => {
  const arquivo = fileURLToPath(new URL('../../server/demo/produtos.csv', import.meta.url));
  const [cabecalho, ...linhas] = readFileSync(arquivo, 'utf8').trim().split(/\r?\n/);
  const colunas = cabecalho!.split(';');
  return linhas.map(
    (l) => Object.fromEntries(l.split(';').map((v, i) => [colunas[i], v])) as unknown as Produto,
  );
})();
