// Configurações do servidor web (variáveis de ambiente, as mesmas do `npm start`).
import { dirname, resolve } from 'node:path';
import { BANCO_PADRAO, porta } from '../config.js';

export interface ConfigWeb {
  host: string;
  portaHttp: number;
  portaHttps: number;
  portaInventario: number;
  portaErp: number;
  /** Certificado da empresa (os dois arquivos, ou nenhum). */
  arquivoCert?: string;
  arquivoChave?: string;
  /** Pasta do certificado gerado: ao lado do banco SQLite (ou em data/, com PostgreSQL). */
  pastaTls: string;
  /** Endereços completos embutidos no app, cujas origens a página pode chamar. */
  enderecosEmbutidos: string[];
}

function texto(env: NodeJS.ProcessEnv, nome: string): string | undefined {
  const v = env[nome]?.trim();
  return v ? v : undefined;
}

/** `cwd`: de onde caminhos relativos (TALMO_BANCO, TALMO_TLS_*) partem; o servidor roda em server/. */
export function lerConfigWeb(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ConfigWeb {
  const banco = resolve(cwd, texto(env, 'TALMO_BANCO') ?? BANCO_PADRAO);
  const pastaTls = texto(env, 'TALMO_DATABASE_URL')
    ? resolve(cwd, dirname(BANCO_PADRAO), 'tls')
    : resolve(dirname(banco), 'tls');
  const cert = texto(env, 'TALMO_TLS_CERT');
  const chave = texto(env, 'TALMO_TLS_KEY');
  return {
    host: texto(env, 'TALMO_HOST') ?? '0.0.0.0',
    portaHttp: porta('TALMO_PORTA_WEB', env.TALMO_PORTA_WEB, 8080),
    portaHttps: porta('TALMO_PORTA_WEB_HTTPS', env.TALMO_PORTA_WEB_HTTPS, 8443),
    portaInventario: porta('TALMO_PORTA_INVENTARIO', env.TALMO_PORTA_INVENTARIO, 9010),
    portaErp: porta('TALMO_PORTA_ERP', env.TALMO_PORTA_ERP, 9011),
    arquivoCert: cert === undefined ? undefined : resolve(cwd, cert),
    arquivoChave: chave === undefined ? undefined : resolve(cwd, chave),
    pastaTls,
    enderecosEmbutidos: ['EXPO_PUBLIC_INVENTARIO_URL', 'EXPO_PUBLIC_ERP_URL']
      .map((n) => texto(env, n))
      .filter((v): v is string => v !== undefined),
  };
}

/** O endereço pelo qual esta máquina alcança um serviço que escuta em `host`. */
export function hostLocal(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
