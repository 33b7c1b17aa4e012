// Montagem dos dois serviços HTTP: o servidor de inventário e a consulta de produtos.
import { isIP } from 'node:net';
import { instalarDocumentacao } from './api/documentacao.js';
import { rotasApi, rotasConsulta } from './api/index.js';
import type { Config } from './config.js';
import type { Contexto } from './contexto.js';
import type { BancoAberto } from './db/index.js';
import { instalarAcesso } from './http/acesso.js';
import { criarServidor, type OpcoesServidor } from './http/base.js';
import type { Prazos } from './http/prazos.js';
import { Estado, instalarSaude } from './http/saude.js';
import { rotasPainel } from './painel/index.js';
import { instalarPainelPorHttps } from './painel/seguranca.js';
import { REGRAS_PADRAO, type RegrasLimite } from './sessoes/limite.js';
import { criarBuscaSessao, hashToken } from './sessoes/sessoes.js';

export interface OpcoesBuild {
  config: Config;
  /** Banco já aberto e migrado; quem chama também o fecha. */
  banco: BancoAberto;
  logger?: OpcoesServidor['logger'];
  limites?: RegrasLimite;
  /** Prazos dos soquetes; os testes usam valores curtos. */
  prazos?: Prazos;
  /** Estado do processo (iniciando, pronto, encerrando), lido por `GET /saude`; padrão: pronto. */
  estado?: Estado;
}

/** O endereço em que os serviços escutam, quando é um só (o repasse desta máquina chega por ele). */
function enderecoLocal(config: Config): string | undefined {
  return isIP(config.host) !== 0 && config.host !== '0.0.0.0' && config.host !== '::'
    ? config.host
    : undefined;
}

/** Servidor de inventário (porta 9010). */
export async function build(opts: OpcoesBuild) {
  const app = await criarServidor({
    logger: opts.logger ?? false,
    corsOrigens: opts.config.corsOrigens,
    proxiesConfiaveis: opts.config.proxiesConfiaveis,
    prazos: opts.prazos,
    enderecoLocal: enderecoLocal(opts.config),
  });
  await instalarDocumentacao(
    app,
    'Servidor de inventário',
    'A API JSON do servidor de inventário: entrada, grupos, integrantes, autorizações, locais, registros de contagem, inventários, acerto e relatórios.',
  );
  instalarSaude(app, opts.banco, opts.estado ?? new Estado());
  if (opts.config.painelHttpsPorta !== undefined) {
    instalarPainelPorHttps(app, opts.config.painelHttpsPorta);
  }
  const buscarSessao = criarBuscaSessao(opts.banco);
  instalarAcesso(app, (token) => buscarSessao(hashToken(token)));
  const ctx: Contexto = {
    app,
    banco: opts.banco,
    config: opts.config,
    limites: opts.limites ?? REGRAS_PADRAO,
  };
  rotasApi(ctx);
  rotasPainel(ctx);
  return app;
}

/** Serviço de consulta de produtos (porta 9011): `POST /codigo`, sem token. */
export async function buildConsulta(
  opts: Pick<OpcoesBuild, 'config' | 'banco' | 'logger' | 'prazos' | 'estado'>,
) {
  const app = await criarServidor({
    logger: opts.logger ?? false,
    corsOrigens: opts.config.corsOrigens,
    // Atrás do mesmo proxy que o de inventário: o endereço do celular e o id do pedido vêm dele.
    proxiesConfiaveis: opts.config.proxiesConfiaveis,
    prazos: opts.prazos,
    enderecoLocal: enderecoLocal(opts.config),
  });
  await instalarDocumentacao(
    app,
    'Consulta de produtos',
    'A consulta de um produto pelo código ou pelo código de barras, sem token.',
  );
  instalarSaude(app, opts.banco, opts.estado ?? new Estado());
  rotasConsulta(app, opts.banco);
  return app;
}
