// Cifras do HTTPS, negociadas de verdade com o node:tls, com o certificado gerado (ECDSA) e com
// um RSA de empresa: cada cifra velha que um servidor TLS padrão do Node aceita é recusada aqui.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { connect, createServer, type SecureVersion, type Server } from 'node:tls';
import selfsigned from 'selfsigned';
import { buildWeb, type ServidorWeb } from './app.js';
import { obterCertificado, type Certificado } from './certificado.js';

/**
 * One handshake's offer: `cifras` is an OpenSSL cipher list, with names joined by colons; without
 * `versao` the handshake is held to TLS 1.2.
 */
interface Oferta {
  cifras: string;
  versao?: SecureVersion;
}

/** A cifra negociada, ou undefined quando o servidor recusa. */
function negociar(porta: number, oferta: Oferta): Promise<string | undefined> {
  // Never rejects: any socket error, not just a refused cipher, resolves to undefined. That is why
  // each refusal is paired below with a success on the plain Node server.
  return new Promise((ok) => {
    // Equal version bounds leave no other version to fall back on. Certificate checking is off
    // because the test makes its own certificates.
    const soquete = connect({
      host: '127.0.0.1',
      port: porta,
      rejectUnauthorized: false,
      ciphers: oferta.cifras,
      minVersion: oferta.versao ?? 'TLSv1.2',
      maxVersion: oferta.versao ?? 'TLSv1.2',
    });
    soquete.once('secureConnect', () => {
      // The standard name differs from the OpenSSL one in TLS 1.2: ECDHE-RSA-AES128-GCM-SHA256
      // reads as TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256. It is read before the socket is destroyed.
      ok(soquete.getCipher().standardName ?? soquete.getCipher().name);
      soquete.destroy();
    });
    soquete.once('error', () => ok(undefined));
  });
}

/**
 * Writes a self-signed RSA pair to disk and loads it by path, so it enters through the same
 * obterCertificado options as a certificate supplied by configuration. In the subjectAltName, type
 * 7 is an IP address.
 */
async function rsaDaEmpresa(pasta: string): Promise<Certificado> {
  const pem = await selfsigned.generate([{ name: 'commonName', value: 'estoque.example' }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  writeFileSync(join(pasta, 'rsa.pem'), pem.cert);
  writeFileSync(join(pasta, 'rsa.key'), pem.private);
  return obterCertificado({
    pasta: join(pasta, 'nao-usada'),
    arquivoCert: join(pasta, 'rsa.pem'),
    arquivoChave: join(pasta, 'rsa.key'),
    nomes: [],
    enderecos: [],
  });
}

/**
 * Split by key type because a TLS 1.2 ECDHE suite names the signature it needs: an ECDSA suite
 * cannot be negotiated with an RSA certificate. The AES-128-GCM suite stays first in `aceitas`,
 * since the order check reverses that list to put it last.
 */
const CASOS = {
  ecdsa: {
    velhas: ['ECDHE-ECDSA-AES128-SHA', 'ECDHE-ECDSA-AES256-SHA', 'ECDHE-ECDSA-AES128-SHA256'],
    aceitas: [
      'ECDHE-ECDSA-AES128-GCM-SHA256',
      'ECDHE-ECDSA-AES256-GCM-SHA384',
      'ECDHE-ECDSA-CHACHA20-POLY1305',
    ],
  },
  rsa: {
    // As quatro primeiras sem sigilo futuro (troca RSA estática); as outras, CBC.
    velhas: [
      'AES256-GCM-SHA384',
      'AES128-GCM-SHA256',
      'AES128-SHA',
      'AES256-SHA256',
      'ECDHE-RSA-AES128-SHA',
      'ECDHE-RSA-AES256-SHA384',
    ],
    aceitas: [
      'ECDHE-RSA-AES128-GCM-SHA256',
      'ECDHE-RSA-AES256-GCM-SHA384',
      'ECDHE-RSA-CHACHA20-POLY1305',
    ],
  },
} as const;

/**
 * TLS 1.3 suites don't name a key type, so one list serves both certificates.
 */
const TLS13 = ['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_CHACHA20_POLY1305_SHA256'];

describe('cifras do HTTPS', () => {
  let pasta: string;
  const servidores: { web: ServidorWeb; padrao: Server }[] = [];
  const portas: Record<keyof typeof CASOS, { web: number; padrao: number }> = {
    ecdsa: { web: 0, padrao: 0 },
    rsa: { web: 0, padrao: 0 },
  };

  before(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'talmo-cifras-'));
    writeFileSync(join(pasta, 'index.html'), '<!DOCTYPE html><title>t</title>');
    const certificados = {
      ecdsa: await obterCertificado({
        pasta: join(pasta, 'tls'),
        nomes: ['localhost'],
        enderecos: ['127.0.0.1'],
      }),
      rsa: await rsaDaEmpresa(pasta),
    };
    for (const tipo of ['ecdsa', 'rsa'] as const) {
      const { cert, key } = certificados[tipo];
      // The tests only do handshakes and send no HTTP request, so nothing has to answer at these
      // service addresses.
      const web = await buildWeb({
        pasta,
        inventario: 'http://127.0.0.1:1',
        erp: 'http://127.0.0.1:1',
        tls: { cert, key },
      });
      await web.listen({ host: '127.0.0.1', port: 0 });
      // O servidor TLS do Node com o mesmo certificado e as opções padrão: prova que o cliente
      // de fato oferece cada cifra velha.
      const padrao = createServer({ cert, key }, (s) => s.end());
      await new Promise<void>((ok) => padrao.listen(0, '127.0.0.1', ok));
      servidores.push({ web, padrao });
      // Both servers listen on port 0, so the real ports are known only once they are listening.
      portas[tipo] = {
        web: (web.server.address() as AddressInfo).port,
        padrao: (padrao.address() as AddressInfo).port,
      };
    }
  });

  after(async () => {
    for (const { web, padrao } of servidores) {
      await web.close();
      await new Promise((ok) => padrao.close(ok));
    }
    rmSync(pasta, { recursive: true, force: true });
  });

  // This loop runs while the tests are being registered, before the `before` hook; the ports are
  // still 0 here and must be read inside the test body.
  for (const tipo of ['ecdsa', 'rsa'] as const) {
    test(`certificado ${tipo.toUpperCase()}: CBC, SHA-1 e RSA estático recusados; ECDHE com AEAD e TLS 1.3 aceitos`, async () => {
      const { web, padrao } = portas[tipo];
      for (const cifra of CASOS[tipo].velhas) {
        assert.ok(await negociar(padrao, { cifras: cifra }), `${cifra}: o padrão do Node aceita`);
        assert.equal(await negociar(web, { cifras: cifra }), undefined, `${cifra}: aceita aqui`);
      }
      for (const cifra of CASOS[tipo].aceitas) {
        assert.ok(await negociar(web, { cifras: cifra }), `${cifra}: recusada`);
      }
      for (const cifra of TLS13) {
        // With a single suite offered, the negotiated name must be that same suite.
        assert.equal(await negociar(web, { cifras: cifra, versao: 'TLSv1.3' }), cifra);
      }
      // Todas oferecidas, vale a ordem do servidor (AES-128-GCM primeiro), e não a do cliente.
      const invertidas = [...CASOS[tipo].velhas, ...[...CASOS[tipo].aceitas].reverse()].join(':');
      // For ECDSA the client's list ends in CHACHA20, AES256-GCM, AES128-GCM; getting the last one
      // shows the server's order decided.
      assert.equal(
        await negociar(web, { cifras: invertidas }),
        `TLS_ECDHE_${tipo === 'ecdsa' ? 'ECDSA' : 'RSA'}_WITH_AES_128_GCM_SHA256`,
      );
    });
  }
});
