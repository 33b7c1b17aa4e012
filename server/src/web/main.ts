// Servidor da versão web, sozinho: `node --import tsx src/web/main.ts [PASTA]` (em server/).
//   PASTA                   pasta do expo export (padrão ../mobile/dist)
//   TALMO_PORTA_WEB         HTTP simples (8080)      TALMO_PORTA_WEB_HTTPS  HTTPS (8443)
//   TALMO_PORTA_INVENTARIO  9010                     TALMO_PORTA_ERP        9011
//   TALMO_HOST              endereço em que escuta (padrão 0.0.0.0)
//   TALMO_TLS_CERT, TALMO_TLS_KEY   certificado da empresa; sem eles, um gerado em <pasta do banco>/tls
// Quando está no ar, escreve uma linha JSON na saída: { web, http, https, impressao, certificado }.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErroConfig } from '../config.js';
import { ErroCertificado } from './certificado.js';
import { Estado } from '../http/saude.js';
import { lerConfigWeb } from './config.js';
import { servirWeb } from './servir.js';

async function iniciar(): Promise<void> {
  const config = lerConfigWeb();
  const pasta = resolve(
    process.argv[2] ?? fileURLToPath(new URL('../../../mobile/dist', import.meta.url)),
  );
  const estado = new Estado();
  const web = await servirWeb(pasta, config, estado);
  process.stdout.write(
    `${JSON.stringify({
      web: 'no ar',
      http: web.portaHttp,
      https: web.portaHttps,
      impressao: web.certificado.impressao,
      certificado: web.certificado.origem,
      validoAte: web.certificado.validoAte.toISOString(),
    })}\n`,
  );
  let encerrando = false;
  const encerrar = () => {
    if (encerrando) return;
    encerrando = true;
    estado.atual = 'encerrando';
    void web.fechar().finally(() => process.exit(0));
  };
  process.once('SIGINT', encerrar);
  process.once('SIGTERM', encerrar);
}

iniciar().catch((e: unknown) => {
  const conhecido = e instanceof ErroConfig || e instanceof ErroCertificado;
  const codigo = (e as NodeJS.ErrnoException).code;
  const texto =
    codigo === 'EADDRINUSE'
      ? `a porta já está em uso (${(e as Error).message})`
      : conhecido || e instanceof Error
        ? (e as Error).message
        : String(e);
  process.stderr.write(`Falha ao servir a versão web: ${texto}\n`);
  process.exit(1);
});
