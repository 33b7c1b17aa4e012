/*
 * Exercises obterCertificado against real files in a temporary directory, covering a freshly
 * generated pair, a stored pair that is reused, and a pair supplied by path. Scenarios work in
 * separate subfolders of one shared base, so a pair written by one cannot satisfy another, and the
 * base is removed when the suite ends. Certificates are compared by SHA-256 fingerprint: an equal
 * value means the same certificate came back, a different one means a new one was issued.
 */
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { ARQUIVO_CERT, ARQUIVO_CHAVE, ErroCertificado, obterCertificado } from './certificado.js';

describe('certificado do HTTPS', () => {
  const base = mkdtempSync(join(tmpdir(), 'talmo-tls-'));
  after(() => rmSync(base, { recursive: true, force: true }));
  const maquina = { nomes: ['estoque-01', 'localhost'], enderecos: ['127.0.0.1', '192.0.2.10'] };

  test('gerado quando falta, para os nomes e endereços; reaproveitado no próximo início', async () => {
    const pasta = join(base, 'ciclo');
    const primeiro = await obterCertificado({ pasta, ...maquina });
    assert.equal(primeiro.origem, 'gerado');
    // The mask drops the file type bits that stat puts in mode, leaving only the permissions: read
    // and write for the owner, nothing for others.
    assert.equal(statSync(join(pasta, ARQUIVO_CHAVE)).mode & 0o777, 0o600);
    // Parsed from disk rather than from primeiro.cert, so the checks below also prove that the
    // stored file is the certificate that was returned.
    const x509 = new X509Certificate(readFileSync(join(pasta, ARQUIVO_CERT)));
    assert.equal(x509.fingerprint256, primeiro.impressao);
    for (const nome of maquina.nomes) assert.ok(x509.checkHost(nome), nome);
    for (const ip of maquina.enderecos) assert.ok(x509.checkIP(ip), ip);
    assert.match(primeiro.impressao, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    const depois = await obterCertificado({ pasta, ...maquina });
    assert.equal(depois.origem, 'guardado');
    assert.equal(depois.impressao, primeiro.impressao);
    // Um endereço a menos também serve: o certificado ainda cobre os atuais.
    const menos = await obterCertificado({ pasta, nomes: ['localhost'], enderecos: ['127.0.0.1'] });
    assert.equal(menos.impressao, primeiro.impressao);
  });

  test('gerado de novo quando não serve mais', async () => {
    const casos: [
      string,
      (pasta: string) => void,
      Partial<Parameters<typeof obterCertificado>[0]>,
    ][] = [
      ['endereço novo na rede', () => {}, { enderecos: [...maquina.enderecos, '198.51.100.4'] }],
      ['nome novo da máquina', () => {}, { nomes: ['estoque-02'] }],
      ['vencido', () => {}, { agora: new Date(Date.now() + 900 * 24 * 60 * 60 * 1000) }],
      ['chave ilegível', (p) => writeFileSync(join(p, ARQUIVO_CHAVE), 'lixo'), {}],
      ['certificado apagado', (p) => rmSync(join(p, ARQUIVO_CERT)), {}],
    ];
    for (const [nome, estragar, mudanca] of casos) {
      // Without the u flag, \W also matches accented letters: 'chave ilegível' becomes
      // 'chave-ileg-vel'. Labels must stay distinct after this, or two cases would share a folder.
      const pasta = join(base, nome.replace(/\W+/g, '-'));
      const antes = await obterCertificado({ pasta, ...maquina });
      estragar(pasta);
      // mudanca is spread last so it replaces the baseline. For 'vencido' the clock moves 900 days
      // ahead, past the 825 days of validity.
      const depois = await obterCertificado({ pasta, ...maquina, ...mudanca });
      assert.equal(depois.origem, 'gerado', nome);
      assert.notEqual(depois.impressao, antes.impressao, nome);
      // O novo fica guardado e é o que vale no início seguinte.
      const seguinte = await obterCertificado({ pasta, ...maquina, ...mudanca });
      // The overrides are repeated on purpose: the 'vencido' replacement starts near day 900, so
      // under the real clock it would count as not yet valid and be generated again.
      assert.equal(seguinte.impressao, depois.impressao, nome);
    }
  });

  test('o da empresa, quando TALMO_TLS_CERT e TALMO_TLS_KEY o apontam', async () => {
    const origem = join(base, 'origem');
    const gerado = await obterCertificado({ pasta: origem, ...maquina });
    const pasta = join(base, 'nao-usada');
    const empresa = await obterCertificado({
      pasta,
      ...maquina,
      // Nem os nomes importam: o certificado da empresa é usado como veio.
      nomes: ['outro-nome'],
      arquivoCert: join(origem, ARQUIVO_CERT),
      arquivoChave: join(origem, ARQUIVO_CHAVE),
    });
    assert.equal(empresa.origem, 'empresa');
    assert.equal(empresa.impressao, gerado.impressao);
    // The company branch returns before anything creates the folder, so it must not exist.
    assert.throws(() => statSync(pasta), /ENOENT/);

    // A second valid pair, needed for the mismatch case: its key parses but belongs to another
    // certificate.
    const outra = await obterCertificado({ pasta: join(base, 'outra'), ...maquina });
    const recusas: [Partial<Parameters<typeof obterCertificado>[0]>, RegExp][] = [
      [{ arquivoCert: join(origem, ARQUIVO_CERT) }, /juntas/],
      [
        { arquivoCert: join(base, 'nao-existe.pem'), arquivoChave: join(origem, ARQUIVO_CHAVE) },
        /ENOENT/,
      ],
      [
        {
          arquivoCert: join(origem, ARQUIVO_CERT),
          arquivoChave: join(base, 'outra', ARQUIVO_CHAVE),
        },
        /não é a do certificado/,
      ],
      [
        { arquivoCert: join(origem, ARQUIVO_CHAVE), arquivoChave: join(origem, ARQUIVO_CHAVE) },
        /PEM/,
      ],
    ];
    assert.ok(outra.impressao);
    for (const [arquivos, mensagem] of recusas) {
      await assert.rejects(obterCertificado({ pasta, ...maquina, ...arquivos }), (e: unknown) => {
        assert.ok(e instanceof ErroCertificado);
        assert.match(e.message, mensagem);
        // Matters most in the last case, where the key file itself is read as the certificate.
        assert.doesNotMatch(e.message, /PRIVATE KEY/);
        return true;
      });
    }
  });
});
