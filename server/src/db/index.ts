export { abrirBanco, type BancoAberto, type Dialeto } from './banco.js';
export { migrar, type ResultadoMigracao } from './migracoes.js';
export * from './dados.js';
export type * from './tipos.js';
export { violaUnicidade } from './erros.js';
