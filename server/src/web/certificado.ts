// Certificado do HTTPS da versão web: o da empresa, quando TALMO_TLS_CERT e TALMO_TLS_KEY apontam
// para os arquivos, ou um gerado aqui para os nomes e endereços desta máquina, guardado numa pasta
// ao lado do banco e reaproveitado nos próximos inícios. Um novo só é gerado quando o guardado
// falta, não se lê, venceu (ou vence em menos de um dia) ou não cobre um nome ou endereço atual.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

export interface Certificado {
  cert: string;
  key: string;
  /** Impressão digital SHA-256, como o navegador a mostra (AA:BB:...). */
  impressao: string;
  validoAte: Date;
  origem: 'empresa' | 'guardado' | 'gerado';
}

export class ErroCertificado extends Error {}

export interface OpcoesCertificado {
  /** Pasta do certificado gerado (criada se faltar). */
  pasta: string;
  /** Arquivos do certificado da empresa (os dois, ou nenhum). */
  arquivoCert?: string;
  arquivoChave?: string;
  /** Nomes (DNS) e endereços IP que o certificado gerado precisa cobrir. */
  nomes: readonly string[];
  enderecos: readonly string[];
  agora?: Date;
}

export const ARQUIVO_CERT = 'certificado.pem';
export const ARQUIVO_CHAVE = 'chave.pem';

/** Validade de um certificado gerado: o limite que os celulares aceitam (825 dias). */
const DIAS_VALIDADE = 825;
const UM_DIA_MS = 24 * 60 * 60 * 1000;

function lerPar(cert: string, key: string): { x509: X509Certificate } {
  const x509 = new X509Certificate(cert);
  const chave = createPrivateKey(key);
  if (!x509.checkPrivateKey(chave)) throw new ErroCertificado('a chave não é a do certificado');
  return { x509 };
}

function montar(
  cert: string,
  key: string,
  x509: X509Certificate,
  origem: Certificado['origem'],
): Certificado {
  return { cert, key, impressao: x509.fingerprint256, validoAte: new Date(x509.validTo), origem };
}

function certificadoDaEmpresa(arquivoCert: string, arquivoChave: string): Certificado {
  let cert: string;
  let key: string;
  try {
    cert = readFileSync(arquivoCert, 'utf8');
    key = readFileSync(arquivoChave, 'utf8');
  } catch (e) {
    throw new ErroCertificado(
      `não foi possível ler TALMO_TLS_CERT / TALMO_TLS_KEY: ${(e as NodeJS.ErrnoException).code ?? e}`,
    );
  }
  try {
    const { x509 } = lerPar(cert, key);
    return montar(cert, key, x509, 'empresa');
  } catch (e) {
    // A mensagem nunca traz o conteúdo da chave.
    const motivo = e instanceof ErroCertificado ? e.message : 'não é um certificado e chave PEM';
    throw new ErroCertificado(`TALMO_TLS_CERT / TALMO_TLS_KEY: ${motivo}.`);
  }
}

/** O certificado guardado, se ainda serve para estes nomes e endereços. */
function guardadoQueServe(opcoes: OpcoesCertificado, agora: Date): Certificado | undefined {
  let cert: string;
  let key: string;
  try {
    cert = readFileSync(join(opcoes.pasta, ARQUIVO_CERT), 'utf8');
    key = readFileSync(join(opcoes.pasta, ARQUIVO_CHAVE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const { x509 } = lerPar(cert, key);
    if (new Date(x509.validFrom).getTime() > agora.getTime()) return undefined;
    if (new Date(x509.validTo).getTime() - agora.getTime() < UM_DIA_MS) return undefined;
    const sujeito = { subject: 'never' } as const;
    if (opcoes.nomes.some((n) => x509.checkHost(n, sujeito) === undefined)) return undefined;
    if (opcoes.enderecos.some((ip) => x509.checkIP(ip) === undefined)) return undefined;
    return montar(cert, key, x509, 'guardado');
  } catch {
    return undefined;
  }
}

async function gerar(opcoes: OpcoesCertificado, agora: Date): Promise<Certificado> {
  const inicio = new Date(agora.getTime() - 60 * 60 * 1000); // folga para relógios adiantados
  const fim = new Date(agora.getTime() + DIAS_VALIDADE * UM_DIA_MS);
  const pem = await selfsigned.generate([{ name: 'commonName', value: 'TALMO' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: inicio,
    notAfterDate: fim,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...opcoes.nomes.map((value) => ({ type: 2 as const, value })),
          ...opcoes.enderecos.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(opcoes.pasta, { recursive: true, mode: 0o700 });
  // A chave nasce só legível pelo dono; a troca por rename deixa o par sempre inteiro no disco.
  const chave = join(opcoes.pasta, ARQUIVO_CHAVE);
  writeFileSync(`${chave}.novo`, pem.private, { mode: 0o600 });
  chmodSync(`${chave}.novo`, 0o600);
  writeFileSync(join(opcoes.pasta, `${ARQUIVO_CERT}.novo`), pem.cert, { mode: 0o644 });
  renameSync(`${chave}.novo`, chave);
  renameSync(join(opcoes.pasta, `${ARQUIVO_CERT}.novo`), join(opcoes.pasta, ARQUIVO_CERT));
  return montar(pem.cert, pem.private, new X509Certificate(pem.cert), 'gerado');
}

export async function obterCertificado(opcoes: OpcoesCertificado): Promise<Certificado> {
  const { arquivoCert, arquivoChave } = opcoes;
  if (arquivoCert !== undefined || arquivoChave !== undefined) {
    if (arquivoCert === undefined || arquivoChave === undefined) {
      throw new ErroCertificado('defina TALMO_TLS_CERT e TALMO_TLS_KEY juntas (ou nenhuma).');
    }
    return certificadoDaEmpresa(arquivoCert, arquivoChave);
  }
  const agora = opcoes.agora ?? new Date();
  return guardadoQueServe(opcoes, agora) ?? gerar(opcoes, agora);
}
