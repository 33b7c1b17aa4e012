// O que cada conjunto de rotas recebe ao ser registrado.
import type { Config } from './config.js';
import type { BancoAberto } from './db/index.js';
import type { Servidor } from './http/base.js';
import type { RegrasLimite } from './sessoes/limite.js';

export interface Contexto {
  app: Servidor;
  banco: BancoAberto;
  config: Config;
  limites: RegrasLimite;
}
