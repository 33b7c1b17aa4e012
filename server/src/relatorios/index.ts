// Relatórios do inventário: progresso, divergências (lista da 3ª contagem), resultado final,
// lista de registros e anulação. O servidor HTTP, a linha de comando e o painel usam só isto.
export {
  progresso,
  divergencias,
  resultado,
  resultadoPorLocal,
  linhasPendentes,
  naoContados,
  vaziosComProduto,
  ruaExiste,
  type InventarioRelatorio,
} from './calculo.js';
export { listarRegistros, lerRegistro, anularRegistro, problemaMotivo } from './registros.js';
export { csvResultado, csvResultadoPorLocal, csvDivergencias } from './csv.js';
export { formatarMilesimos, milesimosEmNumero, type Milesimos } from './quantidade.js';
export { divergenciaJson, resultadoJson, resultadoLocalJson, paginaRegistrosJson } from './json.js';
export * from './tipos.js';
export { carregarRelatorios } from './acumulado.js';
export { independencia, type IndependenciaRua } from './independencia.js';
