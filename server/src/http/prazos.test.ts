// Prazos dos soquetes medidos com conexões cruas, nos dois serviços e no servidor web, com valores
// curtos: o que para é derrubado, o que anda (um envio lento, um download longo) chega ao fim.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as conectarTls } from 'node:tls';
import { after, before, describe, test } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { buildConsulta } from '../app.js';
import { dialetosDeTeste, type BancoDeTeste } from '../teste/bancos-de-teste.js';
import { lerConfig } from '../config.js';
import { buildWeb } from '../web/app.js';
import { obterCertificado } from '../web/certificado.js';
import type { Prazos } from './prazos.js';

const PRAZOS: Prazos = {
  cabecalhosMs: 400,
  corpoParadoMs: 400,
  ociosaMs: 400,
  tlsMs: 400,
  porEndereco: 4,
};
/** Folga para o fim medido: a conferência periódica do node:http e a máquina ocupada. */
const FOLGA_MS = 900;

interface Sonda {
  soquete: Socket;
  /** Tudo o que chegou, até a conexão fechar. */
  recebido: () => string;
  /** Resolve com os ms do início até a conexão fechar. */
  fechou: Promise<number>;
}

function sondar(porta: number, primeiro = ''): Promise<Sonda> {
  return new Promise((ok, falha) => {
    const inicio = Date.now();
    const soquete = connect(porta, '127.0.0.1');
    let dados = '';
    soquete.setEncoding('latin1');
    soquete.on('data', (d: string) => (dados += d));
    soquete.once('error', () => {});
    const fechou = new Promise<number>((f) => soquete.once('close', () => f(Date.now() - inicio)));
    soquete.once('connect', () => {
      if (primeiro !== '') soquete.write(primeiro);
      ok({ soquete, recebido: () => dados, fechou });
    });
    soquete.once('error', falha);
  });
}

/** Espera a conexão fechar, ou falha se ela segue aberta depois de `limiteMs`. */
async function fechaEm(sonda: Sonda, limiteMs: number): Promise<number> {
  const ms = await Promise.race([sonda.fechou, esperar(limiteMs, -1)]);
  sonda.soquete.destroy();
  assert.notEqual(ms, -1, `seguia aberta depois de ${limiteMs} ms`);
  return ms;
}

const CORPO_CODIGO = `{"codigo":"P001"${' '.repeat(183)}}`;
const PEDIDO_CODIGO =
  'POST /codigo HTTP/1.1\r\nHost: talmo\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${CORPO_CODIGO.length}\r\n\r\n`;

/** Casos de conexão parada: o que se manda e depois nada mais. */
const PARADAS: {
  nome: string;
  envio: (porta: number) => string;
  prazo: number;
  resposta?: RegExp;
}[] = [
  { nome: 'conexão sem nada', envio: () => '', prazo: PRAZOS.cabecalhosMs },
  {
    nome: 'cabeçalhos pela metade',
    envio: () => 'POST /codigo HTTP/1.1\r\nHost: talmo\r\n',
    prazo: PRAZOS.cabecalhosMs,
  },
  {
    nome: 'corpo parado no meio (Content-Length: 200)',
    envio: () => `${PEDIDO_CODIGO}${CORPO_CODIGO.slice(0, 40)}`,
    prazo: PRAZOS.corpoParadoMs,
    resposta: /^HTTP\/1\.1 408 [^]*demorou demais/,
  },
  {
    nome: 'conexão mantida aberta depois da resposta',
    envio: () => 'GET /nao-existe HTTP/1.1\r\nHost: talmo\r\n\r\n',
    // O node:http fecha 1 s depois do prazo anunciado em Keep-Alive, para não fechar no meio
    // de um pedido que o cliente mandou no último instante.
    prazo: PRAZOS.ociosaMs + 1000,
    // 404 no serviço; no servidor web, uma rota do app (o index.html).
    resposta: /^HTTP\/1\.1 (404|200) /,
  },
];

describe('prazos dos soquetes', () => {
  let bt: BancoDeTeste;
  let pasta: string;
  let consulta: Awaited<ReturnType<typeof buildConsulta>>;
  let web: Awaited<ReturnType<typeof buildWeb>>;
  let webTls: Awaited<ReturnType<typeof buildWeb>>;
  const portas = { consulta: 0, web: 0, webTls: 0 };
  const ARQUIVO = randomBytes(3 * 1024 * 1024);

  before(async () => {
    bt = await dialetosDeTeste()[0]!.criar();
    consulta = await buildConsulta({ config: lerConfig({}), banco: bt.banco, prazos: PRAZOS });
    await consulta.listen({ host: '127.0.0.1', port: 0 });
    pasta = mkdtempSync(join(tmpdir(), 'talmo-prazos-'));
    writeFileSync(join(pasta, 'index.html'), '<!DOCTYPE html><title>t</title>');
    // Aleatório: não se comprime, e o download leva o tempo de 3 MB lidos aos poucos.
    writeFileSync(join(pasta, 'grande.bin'), ARQUIVO);
    const destino = `http://127.0.0.1:${(consulta.server.address() as AddressInfo).port}`;
    const base = { pasta, inventario: destino, erp: destino, prazos: PRAZOS };
    web = await buildWeb(base);
    await web.listen({ host: '127.0.0.1', port: 0 });
    const cert = await obterCertificado({
      pasta: join(pasta, 'tls'),
      nomes: ['localhost'],
      enderecos: ['127.0.0.1'],
    });
    webTls = await buildWeb({ ...base, tls: { cert: cert.cert, key: cert.key } });
    await webTls.listen({ host: '127.0.0.1', port: 0 });
    portas.consulta = (consulta.server.address() as AddressInfo).port;
    portas.web = (web.server.address() as AddressInfo).port;
    portas.webTls = (webTls.server.address() as AddressInfo).port;
  });

  after(async () => {
    await Promise.all([consulta.close(), web.close(), webTls.close()]);
    await bt.descartar();
    rmSync(pasta, { recursive: true, force: true });
  });

  for (const servidor of ['consulta', 'web'] as const) {
    test(`${servidor}: o que para é derrubado no prazo`, async () => {
      await Promise.all(
        PARADAS.map(async (c) => {
          const sonda = await sondar(portas[servidor], c.envio(portas[servidor]));
          const ms = await fechaEm(sonda, c.prazo + FOLGA_MS + 2000);
          assert.ok(ms >= c.prazo - 50 && ms <= c.prazo + FOLGA_MS, `${c.nome}: ${ms} ms`);
          if (c.resposta) assert.match(sonda.recebido(), c.resposta, c.nome);
        }),
      );
    });

    test(`${servidor}: um envio lento que segue andando chega ao fim`, async () => {
      const sonda = await sondar(portas[servidor], PEDIDO_CODIGO);
      // 200 bytes em 10 partes, uma a cada 60% do prazo: quatro vezes o prazo no total.
      const passo = Math.ceil(CORPO_CODIGO.length / 10);
      for (let i = 0; i < CORPO_CODIGO.length; i += passo) {
        await esperar(PRAZOS.corpoParadoMs * 0.6);
        sonda.soquete.write(CORPO_CODIGO.slice(i, i + passo));
      }
      await esperar(100);
      const resposta = sonda.recebido();
      sonda.soquete.destroy();
      // O serviço respondeu de verdade; pelo servidor web, repassado ao serviço.
      assert.match(resposta, /^HTTP\/1\.1 (200|404) /);
      assert.match(resposta, /"(descricao|error)"/);
    });
  }

  test('web: um download longo, lido aos poucos, chega inteiro', async () => {
    const sonda = await sondar(portas.web, 'GET /grande.bin HTTP/1.1\r\nHost: talmo\r\n\r\n');
    const inicio = Date.now();
    // Um pedaço de cada vez (até 64 KB), com uma pausa entre eles: uns 2 s, bem mais que os prazos.
    sonda.soquete.pause();
    sonda.soquete.on('data', () => sonda.soquete.pause());
    const leitura = setInterval(() => sonda.soquete.resume(), 40);
    try {
      await new Promise<void>((ok, falha) => {
        const conferir = () => {
          if (Buffer.byteLength(sonda.recebido(), 'latin1') >= ARQUIVO.length) ok();
        };
        sonda.soquete.on('data', conferir);
        sonda.fechou.then(() => falha(new Error('a conexão caiu no meio do download')));
      });
    } finally {
      clearInterval(leitura);
    }
    const total = Buffer.from(sonda.recebido(), 'latin1');
    sonda.soquete.destroy();
    assert.ok(Date.now() - inicio > 3 * PRAZOS.ociosaMs, `${Date.now() - inicio} ms`);
    assert.ok(total.subarray(total.length - ARQUIVO.length).equals(ARQUIVO));
  });

  test('web (HTTPS): a negociação TLS parada é derrubada no prazo', async () => {
    const sonda = await sondar(portas.webTls);
    const ms = await fechaEm(sonda, PRAZOS.tlsMs + FOLGA_MS + 2000);
    assert.ok(ms >= PRAZOS.tlsMs - 50 && ms <= PRAZOS.tlsMs + FOLGA_MS, `${ms} ms`);
    // E o HTTPS atende normalmente quem negocia.
    const tls = conectarTls({ port: portas.webTls, host: '127.0.0.1', rejectUnauthorized: false });
    await new Promise<void>((ok, falha) => tls.once('secureConnect', ok).once('error', falha));
    tls.destroy();
  });

  test('limite de conexões por endereço: no servidor web sim; nos serviços, o loopback não', async () => {
    const abrir = (porta: number, n: number) =>
      Promise.all(Array.from({ length: n }, () => sondar(porta)));
    const noWeb = await abrir(portas.web, PRAZOS.porEndereco);
    const excedente = await sondar(portas.web);
    await fechaEm(excedente, 300);
    await esperar(100);
    assert.ok(noWeb.every((s) => !s.soquete.destroyed));
    // Fechada uma, outra entra.
    noWeb[0]!.soquete.destroy();
    await noWeb[0]!.fechou;
    await esperar(50);
    const outra = await sondar(portas.web, 'GET / HTTP/1.1\r\nHost: talmo\r\n\r\n');
    await esperar(150);
    assert.match(outra.recebido(), /^HTTP\/1\.1 200 /);

    // O repasse do servidor web chega aos serviços do loopback: sem limite.
    const noServico = await abrir(portas.consulta, PRAZOS.porEndereco * 2);
    await esperar(150);
    assert.ok(noServico.every((s) => !s.soquete.destroyed));
    for (const s of [...noWeb, outra, ...noServico]) s.soquete.destroy();
  });
});
