// Endereços, portas e credenciais da suíte de navegador, lidos do ambiente.
//
// Portas: todas saem de uma base, TALMO_E2E_PORTA (padrão 19310), para que várias pessoas rodem a
// suíte ao mesmo tempo na mesma máquina, cada uma com a sua base:
//   base       servidor de inventário
//   base + 1   serviço de consulta de produtos
//   base + 70  versão web do aplicativo, HTTP simples (servidor web de server/src/web)
//   base + 71  a mesma versão web por HTTPS, com o certificado gerado na pasta da rodada
//   base + 72  repasse com falhas (apoio/proxyComFalhas.ts), na frente da versão web por HTTP
// Tudo escuta só em 127.0.0.1. A versão web fala com os dois serviços pelos caminhos que o
// servidor web repassa na própria origem (/api/inventario, /api/erp), como o `npm start` a compila
// fora das portas padrão.
//
// Outras variáveis:
//   CHROMIUM             executável do Chromium (padrão: `chromium` ou `chromium-browser` no PATH)
//   TALMO_E2E_MANTER     "1" mantém a pasta temporária (banco, registros dos servidores) no fim
//   TALMO_E2E_BANCO      definida pela preparação global: o arquivo SQLite da rodada
//   TALMO_E2E_WEB        definida pela preparação global: a pasta da versão web compilada
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const HOST = '127.0.0.1';

function base(): number {
  const valor = process.env.TALMO_E2E_PORTA?.trim();
  if (!valor) return 19310;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 1024 || n + 72 > 65535) {
    throw new Error(`TALMO_E2E_PORTA deve ser uma porta entre 1024 e 65463 (recebido: "${valor}")`);
  }
  return n;
}

export const PORTA_INVENTARIO = base();
export const PORTA_ERP = base() + 1;
export const PORTA_WEB = base() + 70;
export const PORTA_WEB_HTTPS = base() + 71;
export const PORTA_PROXY = base() + 72;

export const URL_INVENTARIO = `http://${HOST}:${PORTA_INVENTARIO}`;
export const URL_ERP = `http://${HOST}:${PORTA_ERP}`;
export const URL_WEB = `http://${HOST}:${PORTA_WEB}`;
export const URL_WEB_HTTPS = `https://${HOST}:${PORTA_WEB_HTTPS}`;
/** A versão web aberta pelo repasse com falhas: a página e os pedidos aos serviços passam por ele. */
export const URL_PROXY = `http://${HOST}:${PORTA_PROXY}`;

/** Caminhos da mesma origem que o servidor web repassa a cada serviço. */
export const CAMINHO_INVENTARIO = '/api/inventario';
export const CAMINHO_ERP = '/api/erp';
/** O servidor de inventário como o app aberto em URL_WEB o alcança. */
export const URL_APP_INVENTARIO = `${URL_WEB}${CAMINHO_INVENTARIO}`;

/**
 * Um nome que o Chromium da suíte resolve para 127.0.0.1 (--host-resolver-rules): uma página
 * aberta por ele em HTTP simples não é um contexto seguro, como a de um endereço da rede local.
 */
export const HOST_DA_REDE = 'almoxarifado.talmo.test';
export const URL_WEB_REDE = `http://${HOST_DA_REDE}:${PORTA_WEB}`;
/** Senha do "chefe" no banco descartável da suíte. */
export const SENHA_CHEFE = 'chefe-e2e-senha';

/** Arquivo SQLite da rodada, criado pela preparação global. */
export function arquivoBanco(): string {
  const arquivo = process.env.TALMO_E2E_BANCO;
  if (!arquivo)
    throw new Error('TALMO_E2E_BANCO não definida: rode pela configuração do Playwright');
  return arquivo;
}

/** O Chromium do sistema: CHROMIUM, ou o primeiro `chromium`/`chromium-browser` do PATH. */
export function caminhoChromium(): string {
  const definido = process.env.CHROMIUM?.trim();
  if (definido) return definido;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    if (!pasta) continue;
    for (const nome of ['chromium', 'chromium-browser']) {
      const candidato = join(pasta, nome);
      try {
        accessSync(candidato, constants.X_OK);
        return candidato;
      } catch {
        // segue procurando
      }
    }
  }
  throw new Error('Chromium não encontrado no PATH: instale o pacote chromium ou defina CHROMIUM');
}
