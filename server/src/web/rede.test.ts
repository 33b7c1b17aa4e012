// Outro aparelho na rede local, de verdade: um namespace de rede próprio do teste, ligado a esta
// máquina por um par veth num /30 privado (o tráfego fica entre os dois), faz às vezes do celular
// ou do PC da mesa. Dele, as páginas pedidas por HTTP (a versão web na porta HTTP, o painel no
// servidor de inventário) vão para o endereço https; a API segue por HTTP simples; e o limite de
// conexões por endereço vale para ele nos serviços. Desta máquina, nada muda.
//
// Precisa de root e do `ip` (iproute2); sem eles o teste é pulado, dizendo por quê.
// TALMO_TESTE_REDE_PREFIXO: começo do nome do namespace e da interface (padrão "talmo-").
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { build, buildConsulta } from '../app.js';
import { dialetosDeTeste, type BancoDeTeste } from '../teste/bancos-de-teste.js';
import { lerConfig } from '../config.js';
import { definirSenhaChefe } from '../db/index.js';
import { PRAZOS_PADRAO } from '../http/prazos.js';
import { buildWeb } from './app.js';
import { obterCertificado } from './certificado.js';

const PREFIXO = process.env.TALMO_TESTE_REDE_PREFIXO?.trim() || 'talmo-';
const NS = `${PREFIXO}${process.pid}`;
const VETH = `${PREFIXO}h${process.pid}`.slice(0, 15);
const VETH_NS = `${PREFIXO}n${process.pid}`.slice(0, 15);
const POR_ENDERECO = 3;

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Um /30 de 10.213.0.0/16 que nenhuma interface desta máquina usa. */
function subredeLivre(): [string, string] {
  const usados = ip('-4', '-o', 'addr');
  for (let i = 0; i < 16384; i++) {
    const n = (process.pid + i) % 16384;
    const base = `10.213.${n >> 6}.${(n & 63) * 4}`;
    const [a, b, c] = base.split('.');
    const d = Number(base.split('.')[3]);
    const maquina = `${a}.${b}.${c}.${d + 1}`;
    const aparelho = `${a}.${b}.${c}.${d + 2}`;
    if (!usados.includes(` ${maquina}/`) && !usados.includes(` ${aparelho}/`)) {
      return [maquina, aparelho];
    }
  }
  throw new Error('nenhum /30 livre em 10.213.0.0/16');
}

/** Cria o namespace do teste; devolve por que não deu, ou undefined quando deu. */
function criarNamespace(): string | undefined {
  if (process.getuid?.() !== 0) return 'precisa de root para criar um namespace de rede';
  if (spawnSync('ip', ['-V']).status !== 0) return 'falta o comando ip (pacote iproute2)';
  const r = spawnSync('ip', ['netns', 'add', NS], { encoding: 'utf8' });
  if (r.status !== 0) return `o namespace de rede não pôde ser criado: ${r.stderr.trim()}`;
  // Também se o teste não chegar ao fim (com ele, o par veth vai junto).
  process.once('exit', () => spawnSync('ip', ['netns', 'del', NS]));
  return undefined;
}

interface Resposta {
  status: number;
  location?: string;
  corpo: string;
}

/**
 * Roda, no namespace, um cliente Node que faz os pedidos dados (sem seguir redirecionamentos) e
 * devolve as respostas; `soquetes`: abre tantas conexões ao endereço e conta as que seguem abertas.
 */
async function doAparelho(
  pedidos: { url: string; metodo?: string; host?: string; corpo?: string }[],
  soquetes?: { host: string; porta: number; quantas: number },
): Promise<{ respostas: Resposta[]; abertas?: number }> {
  const script = `
    const http = require('node:http'), https = require('node:https'), net = require('node:net');
    const pedidos = ${JSON.stringify(pedidos)}, soquetes = ${JSON.stringify(soquetes ?? null)};
    const um = (p) => new Promise((ok) => {
      const u = new URL(p.url);
      const headers = p.host ? { host: p.host } : {};
      if (p.corpo) headers['content-type'] = 'application/json';
      const req = (u.protocol === 'https:' ? https : http).request(u,
        { method: p.metodo || 'GET', headers, rejectUnauthorized: false, agent: false },
        (res) => { let c = ''; res.setEncoding('utf8'); res.on('data', (d) => (c += d));
          res.on('end', () => ok({ status: res.statusCode, location: res.headers.location, corpo: c.slice(0, 2000) })); });
      req.on('error', (e) => ok({ status: 0, corpo: String(e) }));
      req.end(p.corpo);
    });
    (async () => {
      const respostas = [];
      for (const p of pedidos) respostas.push(await um(p));
      let abertas;
      if (soquetes) {
        const ss = [];
        for (let i = 0; i < soquetes.quantas; i++) {
          const s = net.connect(soquetes.porta, soquetes.host);
          s.on('error', () => {});
          ss.push(s);
          await new Promise((r) => setTimeout(r, 30));
        }
        await new Promise((r) => setTimeout(r, 300));
        abertas = ss.filter((s) => !s.destroyed && s.readyState === 'open').length;
        ss.forEach((s) => s.destroy());
      }
      process.stdout.write(JSON.stringify({ respostas, abertas }));
    })();`;
  // Assíncrono: os servidores estão neste mesmo processo e precisam atender enquanto isso.
  const { stdout } = await promisify(execFile)(
    'ip',
    ['netns', 'exec', NS, process.execPath, '-e', script],
    { encoding: 'utf8', timeout: 30_000 },
  );
  return JSON.parse(stdout) as { respostas: Resposta[]; abertas?: number };
}

/** Uma porta livre agora no endereço dado. */
async function portaLivre(host: string): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, host, ok));
  const { port } = s.address() as AddressInfo;
  await new Promise((ok) => s.close(ok));
  return port;
}

const motivo = criarNamespace();

describe('outro aparelho na rede local', { skip: motivo }, () => {
  let maquina = '';
  let aparelho = '';
  let bt: BancoDeTeste;
  let pasta: string;
  const servidores: { close(): Promise<unknown> }[] = [];
  const portas = { inventario: 0, erp: 0, http: 0, https: 0 };

  before(async () => {
    [maquina, aparelho] = subredeLivre();
    ip('link', 'add', VETH, 'type', 'veth', 'peer', 'name', VETH_NS, 'netns', NS);
    ip('addr', 'add', `${maquina}/30`, 'dev', VETH);
    ip('link', 'set', VETH, 'up');
    ip('-n', NS, 'addr', 'add', `${aparelho}/30`, 'dev', VETH_NS);
    ip('-n', NS, 'link', 'set', VETH_NS, 'up');
    ip('-n', NS, 'link', 'set', 'lo', 'up');

    bt = await dialetosDeTeste()[0]!.criar();
    await definirSenhaChefe(bt.banco, 'senha-do-chefe-1');
    pasta = mkdtempSync(join(tmpdir(), 'talmo-rede-'));
    writeFileSync(join(pasta, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const cert = await obterCertificado({
      pasta: join(pasta, 'tls'),
      nomes: ['localhost'],
      enderecos: ['127.0.0.1', maquina],
    });
    const prazos = { ...PRAZOS_PADRAO, porEndereco: POR_ENDERECO };
    portas.https = await portaLivre(maquina);

    // Os serviços escutam no endereço da máquina na "rede", como com TALMO_HOST, e mandam o painel
    // ao HTTPS, como o `npm start` os inicia.
    const config = { ...lerConfig({ TALMO_HOST: maquina }), painelHttpsPorta: portas.https };
    const inventario = await build({ config, banco: bt.banco, prazos });
    const erp = await buildConsulta({ config, banco: bt.banco, prazos });
    servidores.push(inventario, erp);
    await inventario.listen({ host: maquina, port: 0 });
    await erp.listen({ host: maquina, port: 0 });
    portas.inventario = (inventario.server.address() as AddressInfo).port;
    portas.erp = (erp.server.address() as AddressInfo).port;

    const base = {
      pasta,
      inventario: `http://${maquina}:${portas.inventario}`,
      erp: `http://${maquina}:${portas.erp}`,
      prazos,
    };
    const seguro = await buildWeb({ ...base, tls: { cert: cert.cert, key: cert.key } });
    servidores.push(seguro);
    await seguro.listen({ host: maquina, port: portas.https });
    const simples = await buildWeb({
      ...base,
      portaHttps: portas.https,
      hostAceito: (nome) => nome === maquina || nome === 'localhost',
    });
    servidores.push(simples);
    await simples.listen({ host: maquina, port: 0 });
    portas.http = (simples.server.address() as AddressInfo).port;
  });

  after(async () => {
    await Promise.all(servidores.map((s) => s.close()));
    spawnSync('ip', ['netns', 'del', NS]);
    await bt?.descartar();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  test('páginas por HTTP vão para o endereço https (308); a API segue por HTTP', async () => {
    const web = `http://${maquina}:${portas.http}`;
    const inv = `http://${maquina}:${portas.inventario}`;
    const seguro = `https://${maquina}:${portas.https}`;
    const login = JSON.stringify({ login: 'chefe', senha: 'errada-1234' });
    const casos: [
      { url: string; metodo?: string; host?: string; corpo?: string },
      number,
      string?,
    ][] = [
      [{ url: `${web}/` }, 308, `${seguro}/`],
      [{ url: `${web}/inventario/rua?x=1` }, 308, `${seguro}/inventario/rua?x=1`],
      [{ url: `${web}/painel/entrar` }, 308, `${seguro}/painel/entrar`],
      // Um Host que não é desta máquina não vai para o endereço: vale o que o aparelho conectou.
      [{ url: `${web}/`, host: 'outro.example:8080' }, 308, `${seguro}/`],
      [
        { url: `${web}/`, host: `localhost:${portas.http}` },
        308,
        `https://localhost:${portas.https}/`,
      ],
      [{ url: `${inv}/painel` }, 308, `${seguro}/painel`],
      [
        { url: `${inv}/painel/entrar?sessao=expirada` },
        308,
        `${seguro}/painel/entrar?sessao=expirada`,
      ],
      [{ url: `${inv}/painel`, host: 'outro.example' }, 308, `${seguro}/painel`],
      // A API: o app (a versão nativa, e a web aberta por HTTP) fala com ela direto.
      [{ url: `${web}/api/inventario/login`, metodo: 'POST', corpo: login }, 401],
      [{ url: `${inv}/login`, metodo: 'POST', corpo: login }, 401],
      [
        { url: `http://${maquina}:${portas.erp}/codigo`, metodo: 'POST', corpo: '{"codigo":"x"}' },
        404,
      ],
      // E o endereço https serve o painel ao aparelho.
      [{ url: `${seguro}/painel/entrar` }, 200],
    ];
    const { respostas } = await doAparelho(casos.map(([p]) => p));
    casos.forEach(([p, status, location], i) => {
      const r = respostas[i]!;
      const nome = `${p.metodo ?? 'GET'} ${p.url} ${p.host ?? ''}`;
      assert.equal(r.status, status, `${nome}: ${r.corpo}`);
      assert.equal(r.location, location, nome);
    });
    assert.match(respostas.at(-1)!.corpo, /name="csrf"/);
  });

  test('desta máquina, pelo mesmo endereço da rede, nada é redirecionado', async () => {
    const web = await fetch(`http://${maquina}:${portas.http}/`, { redirect: 'manual' });
    assert.equal(web.status, 200);
    const painel = await fetch(`http://${maquina}:${portas.inventario}/painel`, {
      redirect: 'manual',
    });
    assert.equal(painel.status, 303);
    assert.equal(painel.headers.get('location'), '/painel/entrar');
  });

  test('nos serviços, o aparelho tem o limite de conexões por endereço', async () => {
    const { abertas } = await doAparelho([], {
      host: maquina,
      porta: portas.inventario,
      quantas: POR_ENDERECO + 2,
    });
    assert.equal(abertas, POR_ENDERECO);
  });
});
