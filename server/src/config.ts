// Configurações do servidor de inventário e do serviço de consulta de produtos.
// Tudo vem de variáveis de ambiente; nada mais é configurável.
import { isIP } from 'node:net';
import { fusoDaMaquina, fusoValido } from './formatos/fuso.js';
import { entradaDeProxyValida } from './http/proxies.js';
import type { ConfigBanco } from './db/index.js';

export interface Config {
  banco: ConfigBanco;
  /** Endereço em que os dois serviços escutam. */
  host: string;
  portaInventario: number;
  portaErp: number;
  /** Senha do "chefe" ao criar a conta; sem ela, uma senha aleatória é gerada e mostrada uma vez. */
  chefeSenha: string | undefined;
  /** Validade de um token de acesso, em horas. */
  sessaoHoras: number;
  /** Origens aceitas pelo CORS (a versão web do aplicativo). */
  corsOrigens: string[];
  /**
   * Endereços de onde o X-Forwarded-For e o X-Request-Id valem: esta máquina (o servidor web do
   * `npm start` repassa os pedidos dos celulares) e os de TALMO_PROXIES (um balanceador). De
   * qualquer outro endereço os cabeçalhos são ignorados.
   */
  proxiesConfiaveis: string[];
  /** Fuso das horas mostradas às pessoas (IANA). */
  fuso: string;
  /** Nível do log: fatal, error, warn, info, debug, trace ou silent. */
  logNivel: string;
  /**
   * Porta HTTPS do servidor web (posta pelo `npm start`): o painel pedido de outro aparelho vai para
   * ela. Sem ela (`npm run serve`), o painel é servido aqui mesmo, para quem pedir.
   */
  painelHttpsPorta?: number;
}

export class ErroConfig extends Error {}

/** Banco SQLite padrão, relativo ao diretório em que o servidor é iniciado. */
export const BANCO_PADRAO = 'data/talmo.db';

/**
 * Origem padrão do CORS: a versão web do aplicativo servida localmente na porta 8080
 * (por nome e por endereço). Em produção, defina TALMO_CORS_ORIGEM com a lista de
 * origens separadas por vírgula, por exemplo "https://inventario.empresa.com.br".
 */
export const CORS_PADRAO = ['http://localhost:8080', 'http://127.0.0.1:8080'];

export function porta(nome: string, valor: string | undefined, padrao: number): number {
  if (valor === undefined || valor.trim() === '') return padrao;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new ErroConfig(`${nome} deve ser uma porta entre 0 e 65535 (recebido: "${valor}").`);
  }
  return n;
}

export const NIVEIS_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function texto(env: NodeJS.ProcessEnv, nome: string): string | undefined {
  const v = env[nome]?.trim();
  return v ? v : undefined;
}

/** TALMO_PROXIES: endereços ou blocos CIDR separados por vírgula ou espaço. */
function lerProxies(env: NodeJS.ProcessEnv): string[] {
  const entradas = (texto(env, 'TALMO_PROXIES') ?? '').split(/[\s,]+/).filter((e) => e !== '');
  for (const e of entradas) {
    if (!entradaDeProxyValida(e)) {
      throw new ErroConfig(
        `TALMO_PROXIES: "${e}" não é um endereço IP nem um bloco CIDR (ex.: 10.0.0.5 ou 10.0.0.0/24).`,
      );
    }
  }
  return entradas;
}

export function lerConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const url = env.TALMO_DATABASE_URL?.trim();
  let banco: ConfigBanco;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new ErroConfig('TALMO_DATABASE_URL deve começar com postgres:// ou postgresql://.');
    }
    const pool = texto(env, 'TALMO_PG_POOL');
    if (
      pool !== undefined &&
      !(/^[0-9]{1,4}$/.test(pool) && Number(pool) >= 1 && Number(pool) <= 1000)
    ) {
      throw new ErroConfig('TALMO_PG_POOL deve ser o número de conexões, de 1 a 1000.');
    }
    banco = { tipo: 'postgres', url, ...(pool === undefined ? {} : { pool: Number(pool) }) };
  } else {
    banco = { tipo: 'sqlite', arquivo: env.TALMO_BANCO?.trim() || BANCO_PADRAO };
  }

  let sessaoHoras = 12;
  if (env.TALMO_SESSAO_HORAS !== undefined && env.TALMO_SESSAO_HORAS.trim() !== '') {
    sessaoHoras = Number(env.TALMO_SESSAO_HORAS.replace(',', '.'));
    if (!Number.isFinite(sessaoHoras) || sessaoHoras <= 0 || sessaoHoras > 24 * 366) {
      throw new ErroConfig('TALMO_SESSAO_HORAS deve ser um número de horas maior que zero.');
    }
  }

  const corsOrigens =
    env.TALMO_CORS_ORIGEM !== undefined && env.TALMO_CORS_ORIGEM.trim() !== ''
      ? env.TALMO_CORS_ORIGEM.split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : CORS_PADRAO;

  const chefeSenha = env.TALMO_CHEFE_SENHA === '' ? undefined : env.TALMO_CHEFE_SENHA;

  const host = env.TALMO_HOST?.trim() || '0.0.0.0';
  // Escutando num endereço só, o repasse desta máquina chega por ele, e não por 127.0.0.1.
  // Um nome (localhost, por exemplo) não é um endereço que o Fastify aceite aqui.
  const proxiesConfiaveis = [
    ...(isIP(host) === 0 || host === '0.0.0.0' || host === '::'
      ? ['loopback']
      : ['loopback', host]),
    ...lerProxies(env),
  ];

  const fuso = texto(env, 'TALMO_FUSO') ?? fusoDaMaquina();
  if (!fusoValido(fuso)) {
    throw new ErroConfig(
      `TALMO_FUSO: "${fuso}" não é um fuso horário conhecido (use um nome como America/Sao_Paulo).`,
    );
  }
  const logNivel = texto(env, 'TALMO_LOG_NIVEL') ?? 'info';
  if (!NIVEIS_LOG.includes(logNivel)) {
    throw new ErroConfig(`TALMO_LOG_NIVEL deve ser um destes: ${NIVEIS_LOG.join(', ')}.`);
  }

  return {
    banco,
    host,
    portaInventario: porta('TALMO_PORTA_INVENTARIO', env.TALMO_PORTA_INVENTARIO, 9010),
    portaErp: porta('TALMO_PORTA_ERP', env.TALMO_PORTA_ERP, 9011),
    chefeSenha,
    sessaoHoras,
    corsOrigens,
    proxiesConfiaveis,
    fuso,
    logNivel,
    painelHttpsPorta:
      env.TALMO_PAINEL_HTTPS === undefined || env.TALMO_PAINEL_HTTPS.trim() === ''
        ? undefined
        : porta('TALMO_PAINEL_HTTPS', env.TALMO_PAINEL_HTTPS, 0),
  };
}
