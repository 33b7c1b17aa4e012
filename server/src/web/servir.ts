// Põe a versão web no ar: HTTP simples (para o navegador desta máquina) e HTTPS (para os celulares
// da rede), os dois com os mesmos arquivos e os mesmos caminhos dos serviços.
import { X509Certificate } from 'node:crypto';
import { isIP, type AddressInfo } from 'node:net';
import { buildWeb, type ServidorWeb } from './app.js';
import { obterCertificado, type Certificado } from './certificado.js';
import { hostDaMaquina, identidadeDaMaquina } from '../http/maquina.js';
import { hostLocal, type ConfigWeb } from './config.js';
import { precomprimir } from './precomprimir.js';
import { fecharSemCortar } from '../http/encerramento.js';
import { Estado } from '../http/saude.js';

export interface WebNoAr {
  portaHttp: number;
  portaHttps: number;
  certificado: Pick<Certificado, 'impressao' | 'validoAte' | 'origem'>;
  /** Para de aceitar conexões e espera os pedidos em curso (até `prazoMs`). */
  fechar(prazoMs?: number): Promise<void>;
}

/** A origem (esquema, host, porta) de um endereço completo, ou undefined se não for um. */
function origem(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Nomes e endereços que o certificado cobre, além dos desta máquina. */
function coberto(cert: string): (nome: string) => boolean {
  const x509 = new X509Certificate(cert);
  const sujeito = { subject: 'never' } as const;
  return (nome) =>
    hostDaMaquina(nome) ||
    (isIP(nome) !== 0
      ? x509.checkIP(nome) !== undefined
      : x509.checkHost(nome, sujeito) !== undefined);
}

export async function servirWeb(
  pasta: string,
  config: ConfigWeb,
  estado: Estado = new Estado(),
): Promise<WebNoAr> {
  const certificado = await obterCertificado({
    pasta: config.pastaTls,
    arquivoCert: config.arquivoCert,
    arquivoChave: config.arquivoChave,
    ...identidadeDaMaquina(),
  });
  const local = hostLocal(config.host);
  const base = {
    pasta,
    inventario: `http://${local}:${config.portaInventario}`,
    erp: `http://${local}:${config.portaErp}`,
    estado,
    // Aberto por HTTP simples, o app fala direto com as portas dos serviços, no host da página.
    conexoes: [
      `http://*:${config.portaInventario}`,
      `http://*:${config.portaErp}`,
      ...config.enderecosEmbutidos.map(origem).filter((o): o is string => o !== undefined),
    ],
  };
  const servidores: ServidorWeb[] = [];
  try {
    const https = await buildWeb({
      ...base,
      tls: { cert: certificado.cert, key: certificado.key },
    });
    servidores.push(https);
    await https.listen({ host: config.host, port: config.portaHttps });
    // Por HTTP, as páginas pedidas de outro aparelho vão para o HTTPS, com um host que o
    // certificado cobre.
    const http = await buildWeb({
      ...base,
      portaHttps: (https.server.address() as AddressInfo).port,
      hostAceito: coberto(certificado.cert),
    });
    servidores.push(http);
    await http.listen({ host: config.host, port: config.portaHttp });
  } catch (e) {
    await Promise.all(servidores.map((s) => s.close()));
    throw e;
  }
  // Já no ar: as cópias comprimidas vão ficando prontas enquanto os primeiros pedidos chegam.
  precomprimir(pasta).catch((e: unknown) => {
    process.stderr.write(
      `Aviso: cópias comprimidas não foram feitas (${e instanceof Error ? e.message : e}); os arquivos saem comprimidos na hora.\n`,
    );
  });
  const [https, http] = servidores as [ServidorWeb, ServidorWeb];
  return {
    portaHttp: (http.server.address() as AddressInfo).port,
    portaHttps: (https.server.address() as AddressInfo).port,
    certificado: {
      impressao: certificado.impressao,
      validoAte: certificado.validoAte,
      origem: certificado.origem,
    },
    fechar: async (prazoMs?: number) => {
      await fecharSemCortar(servidores, { prazoMs });
    },
  };
}
