export { abrirBanco, type BancoAberto, type ConfigBanco, type Dialeto } from './banco.js';
export { ErroEsquema, migrar, type ResultadoMigracao } from './migracoes.js';
export * from './dados.js';
export type * from './tipos.js';
export { bancoForaDoAr, violaUnicidade } from './erros.js';
export { localDoBanco, type LocalGravado } from './local.js';
export { transacaoGrande } from './transacaoGrande.js';
