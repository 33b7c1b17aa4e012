// Relatórios do inventário: progresso, divergências (lista da 3ª contagem) e resultado final.
// A lista de registros e a anulação estão em contagens/ (lista.ts, anulacao.ts).
export {
  progresso,
  divergencias,
  resultado,
  resultadoPorLocal,
  linhasPendentes,
  naoContados,
  terceirasSemPedido,
  vaziosComProduto,
  type InventarioRelatorio,
} from './calculo.js';
export { csvResultado, csvResultadoPorLocal, csvDivergencias } from './csv.js';
export { divergenciaJson, resultadoJson, resultadoLocalJson, paginaRegistrosJson } from './json.js';
export * from './tipos.js';
export { carregarRelatorios } from './acumulado.js';
export { independencia, type IndependenciaRua } from './independencia.js';
