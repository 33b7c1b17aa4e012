// `npm start`: compila a versão web do aplicativo, prepara o banco SQLite (esquema e, só num banco
// novo, os locais e produtos de demonstração), sobe o servidor de inventário e o serviço de consulta
// e serve a versão web por HTTP simples e por HTTPS. Ctrl-C (ou SIGTERM) para tudo: os servidores
// recebem o sinal, terminam os pedidos em curso e só então este processo sai.
//
// Configurações (as mesmas dos servidores, mais as da versão web):
//   TALMO_BANCO             arquivo SQLite, relativo a server/ (padrão data/talmo.db)
//   TALMO_DATABASE_URL      PostgreSQL no lugar do SQLite (aí nada de demonstração é importado)
//   TALMO_PORTA_INVENTARIO  9010     TALMO_PORTA_ERP  9011
//   TALMO_PORTA_WEB         8080     TALMO_PORTA_WEB_HTTPS  8443
//   TALMO_HOST              endereço em que todos escutam (padrão 0.0.0.0)
//   TALMO_TLS_CERT, TALMO_TLS_KEY   certificado do HTTPS (PEM, relativos a server/); sem eles, um
//                           gerado para esta máquina, guardado na pasta tls/ ao lado do banco
//   TALMO_CHEFE_SENHA       senha do "chefe" quando a conta é criada (sem ela, uma é gerada)
//   TALMO_FUSO              fuso das horas mostradas (padrão: o da máquina)
//   TALMO_LOG_NIVEL         nível do log dos servidores (padrão info)
//   TALMO_CORS_ORIGEM       origens aceitas; sem ela, a versão web em localhost, 127.0.0.1 e nos
//                           endereços de rede desta máquina, na porta da versão web
//   EXPO_PUBLIC_INVENTARIO_URL, EXPO_PUBLIC_ERP_URL   endereços que o app usa; sem eles, o host de
//                           onde a versão web foi aberta, nas portas dos servidores (por HTTPS,
//                           os caminhos /api/inventario e /api/erp da mesma origem)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { entradaCompilada, garantirServidorCompilado } from './compilar-servidor.mjs';

const RAIZ = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SERVIDOR = join(RAIZ, 'server');
const MOBILE = join(RAIZ, 'mobile');
const WEB = join(MOBILE, 'dist');

/** Caminhos da mesma origem que o servidor web repassa aos serviços (server/src/web/app.ts). */
const CAMINHO_INVENTARIO = '/api/inventario';
const CAMINHO_ERP = '/api/erp';

class ErroInicio extends Error {}

/** Os servidores, quando já iniciados: parados também quando o início falha adiante. */
let servidores;
let servidorWeb;

/** Linhas da senha gerada do "chefe", até serem mostradas (uma única vez). */
let blocoSenha;
let senhaMostrada = false;

/** Mostra a senha gerada se ela ainda não saiu: nem uma falha nem um Ctrl-C a escondem. */
function mostrarSenhaPendente() {
  if (!blocoSenha || senhaMostrada) return;
  senhaMostrada = true;
  aviso('');
  aviso('A conta do administrador foi criada com uma senha gerada, mostrada só desta vez:');
  for (const l of blocoSenha) aviso(`  ${l.trim()}`);
}

function texto(nome) {
  const v = process.env[nome]?.trim();
  return v ? v : undefined;
}

function porta(nome, padrao) {
  const v = texto(nome);
  if (v === undefined) return padrao;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new ErroInicio(`${nome} deve ser uma porta entre 1 e 65535 (recebido: "${v}").`);
  }
  return n;
}

/** O comando da preparação em curso e o banco novo em preparo, para um Ctrl-C no meio dela. */
let filhoPreparo;
let bancoEmPreparo;

function apagarBanco(arquivo) {
  for (const sufixo of ['', '-wal', '-shm']) rmSync(arquivo + sufixo, { force: true });
}

function interromperPreparo() {
  const fim = () => {
    if (bancoEmPreparo) apagarBanco(bancoEmPreparo);
    process.exit(130);
  };
  if (filhoPreparo && filhoPreparo.exitCode === null && filhoPreparo.signalCode === null) {
    filhoPreparo.once('exit', fim);
    filhoPreparo.kill('SIGTERM');
  } else {
    fim();
  }
}
process.on('SIGINT', interromperPreparo);
process.on('SIGTERM', interromperPreparo);

function aviso(linha = '') {
  process.stdout.write(`${linha}\n`);
}

async function exigirPortaLivre(numero, host, nome) {
  await new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', () =>
      falha(
        new ErroInicio(
          `a porta ${numero} (${nome}) já está em uso. Pare o que a ocupa ou escolha outra porta.`,
        ),
      ),
    );
    s.listen(numero, host, () => s.close(() => ok()));
  });
}

/** Roda um comando até o fim; a saída vai para o terminal (ou é devolvida, com `capturar`). */
function executar(comando, args, { cwd, env, capturar = false }) {
  return new Promise((ok, falha) => {
    const filho = spawn(comando, args, {
      cwd,
      env,
      stdio: ['ignore', capturar ? 'pipe' : 'inherit', capturar ? 'pipe' : 'inherit'],
    });
    filhoPreparo = filho;
    let saida = '';
    filho.stdout?.on('data', (b) => (saida += b));
    filho.stderr?.on('data', (b) => (saida += b));
    filho.once('error', falha);
    filho.once('exit', (codigo, sinal) => {
      if (codigo === 0) ok(saida);
      else {
        if (capturar && saida) process.stderr.write(saida);
        falha(
          new ErroInicio(`${args.slice(-3).join(' ')} falhou (${sinal ?? `código ${codigo}`}).`),
        );
      }
    });
  });
}

/** Compila o servidor, se preciso, enquanto a versão web é montada: espere pelo que devolve. */
function compilarServidorAoLado() {
  const compilacao = garantirServidorCompilado({ aviso }).catch((e) => {
    throw new ErroInicio(e.message);
  });
  // A falha é tratada por quem espera; até lá, não é uma rejeição esquecida.
  compilacao.catch(() => {});
  return compilacao;
}

/** Argumentos do Node para rodar, em server/, uma entrada compilada do servidor (`cli`, `main`). */
function argsServidor(entrada, args = []) {
  return [relative(SERVIDOR, entradaCompilada(entrada)), ...args];
}

/** Está rodando (nem saiu, nem foi morto por um sinal). */
function vivo(filho) {
  return filho !== undefined && filho.exitCode === null && filho.signalCode === null;
}

/**
 * O servidor da versão web (server/src/web/main.ts), HTTP e HTTPS, num processo próprio. Devolve o
 * processo e o que ele informou ao ficar no ar ({ http, https, impressao, certificado }).
 */
function iniciarServidorWeb(env) {
  const processo = spawn(process.execPath, argsServidor('web/main', [WEB]), {
    cwd: SERVIDOR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const noAr = new Promise((ok, falha) => {
    createInterface({ input: processo.stdout }).on('line', (linha) => {
      try {
        const info = JSON.parse(linha);
        if (info.web === 'no ar') return ok(info);
      } catch {
        // uma linha qualquer
      }
      if (linha.trim() !== '') aviso(`[web] ${linha}`);
    });
    processo.once('error', falha);
    processo.once('exit', (codigo, sinal) =>
      falha(new ErroInicio(`o servidor da versão web parou (${sinal ?? `código ${codigo}`}).`)),
    );
  });
  return { processo, noAr };
}

/** Endereços IPv4 desta máquina na rede (para abrir a versão web de um telefone). */
function enderecosDeRede() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

/** Portas, host e banco, das variáveis de ambiente (com os padrões). */
function lerConfiguracao() {
  const postgres = texto('TALMO_DATABASE_URL') !== undefined;
  return {
    host: texto('TALMO_HOST') ?? '0.0.0.0',
    portaInventario: porta('TALMO_PORTA_INVENTARIO', 9010),
    portaErp: porta('TALMO_PORTA_ERP', 9011),
    web: porta('TALMO_PORTA_WEB', 8080),
    webHttps: porta('TALMO_PORTA_WEB_HTTPS', 8443),
    postgres,
    // O servidor resolve TALMO_BANCO a partir de server/, onde os scripts do npm o iniciam.
    banco: resolve(SERVIDOR, texto('TALMO_BANCO') ?? 'data/talmo.db'),
    senhaDefinida:
      process.env.TALMO_CHEFE_SENHA !== undefined && process.env.TALMO_CHEFE_SENHA !== '',
  };
}

async function exigirPortasLivres(cfg) {
  for (const [p, nome] of [
    [cfg.portaInventario, 'servidor de inventário'],
    [cfg.portaErp, 'serviço de consulta'],
    [cfg.web, 'versão web'],
    [cfg.webHttps, 'versão web por HTTPS'],
  ]) {
    await exigirPortaLivre(p, cfg.host, nome);
  }
}

/**
 * O ambiente da compilação da versão web. Endereços dos servidores só são embutidos quando as
 * portas não são as que o app já usa por padrão; assim a mesma compilação serve em qualquer host.
 * Em outras portas, o app fala com os caminhos dos serviços na própria origem da página (o
 * servidor web os repassa), por HTTP e por HTTPS, de qualquer aparelho.
 */
function ambienteDoApp(cfg) {
  const ambiente = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (!texto('EXPO_PUBLIC_INVENTARIO_URL') && cfg.portaInventario !== 9010) {
    ambiente.EXPO_PUBLIC_INVENTARIO_URL = CAMINHO_INVENTARIO;
  }
  if (!texto('EXPO_PUBLIC_ERP_URL') && cfg.portaErp !== 9011) {
    ambiente.EXPO_PUBLIC_ERP_URL = CAMINHO_ERP;
  }
  // O leitor de uma página sem HTTPS diz em que porta está o endereço seguro.
  if (!texto('EXPO_PUBLIC_HTTPS_PORTA')) ambiente.EXPO_PUBLIC_HTTPS_PORTA = String(cfg.webHttps);
  // O cache do Metro não distingue os endereços embutidos: um cache para cada par de endereços.
  const chaveCache = createHash('sha256')
    .update(
      [
        ambiente.EXPO_PUBLIC_INVENTARIO_URL,
        ambiente.EXPO_PUBLIC_ERP_URL,
        ambiente.EXPO_PUBLIC_HTTPS_PORTA,
      ].join('\n'),
    )
    .digest('hex')
    .slice(0, 12);
  ambiente.TMPDIR = join(tmpdir(), `talmo-metro-${chaveCache}`);
  mkdirSync(ambiente.TMPDIR, { recursive: true });
  return ambiente;
}

async function compilarVersaoWeb(ambienteApp) {
  aviso('Compilando a versão web do aplicativo (alguns segundos)...');
  await executar(
    process.execPath,
    [join(RAIZ, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', WEB],
    { cwd: MOBILE, env: ambienteApp, capturar: true },
  );
  // O trabalhador de serviço que guarda a compilação no navegador (abre sem rede).
  await executar(process.execPath, [join(MOBILE, 'scripts/gerar-trabalhador.mjs'), WEB], {
    cwd: MOBILE,
    capturar: true,
  });
}

/** O ambiente dos servidores: as portas escolhidas, o banco e as origens da versão web. */
function ambienteDosServidores(cfg) {
  const ambiente = { ...process.env, TALMO_HOST: cfg.host };
  ambiente.TALMO_PORTA_INVENTARIO = String(cfg.portaInventario);
  ambiente.TALMO_PORTA_ERP = String(cfg.portaErp);
  // O painel pedido de outro aparelho vai para o endereço https do servidor web.
  ambiente.TALMO_PAINEL_HTTPS = String(cfg.webHttps);
  if (!cfg.postgres) ambiente.TALMO_BANCO = cfg.banco;
  if (!texto('TALMO_CORS_ORIGEM')) {
    const hosts = ['localhost', '127.0.0.1', ...enderecosDeRede()];
    ambiente.TALMO_CORS_ORIGEM = hosts.map((h) => `http://${h}:${cfg.web}`).join(',');
  }
  return ambiente;
}

/** O esquema sempre; a demonstração só quando o arquivo acabou de nascer. Devolve se é novo. */
async function prepararBanco(cfg, ambienteServidor) {
  const cli = (args) =>
    executar(process.execPath, argsServidor('cli', args), {
      cwd: SERVIDOR,
      env: ambienteServidor,
      capturar: true,
    });
  const bancoNovo = !cfg.postgres && !existsSync(cfg.banco);
  if (!cfg.postgres) mkdirSync(resolve(cfg.banco, '..'), { recursive: true });
  aviso(cfg.postgres ? 'Preparando o banco PostgreSQL...' : `Preparando o banco ${cfg.banco}...`);
  if (bancoNovo) bancoEmPreparo = cfg.banco;
  try {
    await cli(['migrar']);
    if (bancoNovo) {
      aviso('Banco novo: importando os locais e produtos de demonstração...');
      await cli(['importar-locais', join(SERVIDOR, 'demo/locais.csv')]);
      await cli(['importar-produtos', join(SERVIDOR, 'demo/produtos.csv')]);
    }
  } catch (e) {
    // Um banco novo que não ficou pronto é apagado: o próximo início tenta de novo do zero.
    if (bancoNovo) apagarBanco(cfg.banco);
    throw e;
  }
  bancoEmPreparo = undefined;
  return bancoNovo;
}

/**
 * A senha gerada do "chefe": o servidor, sem terminal, a grava num arquivo só do dono. Aqui, num
 * terminal, ela é lida, guardada até o aviso final e o arquivo é apagado; sem terminal, o aviso
 * diz onde ela está.
 */
function receberSenhaGerada(arquivo) {
  if (!process.stdout.isTTY) {
    blocoSenha = [`está no arquivo ${arquivo} (só o dono do arquivo o lê); leia e apague-o`];
    return;
  }
  try {
    blocoSenha = readFileSync(arquivo, 'utf8')
      .split('\n')
      .filter((l) => /^\s+(login|senha):/.test(l));
    rmSync(arquivo, { force: true });
  } catch {
    blocoSenha = [`está no arquivo ${arquivo}`];
  }
}

/** Uma linha do log dos servidores: o que importa a quem olha o terminal (nada de pedidos). */
function linhaDosServidores(linha, pronto) {
  if (linha.trim() === '') return;
  let registro;
  try {
    registro = JSON.parse(linha);
  } catch {
    aviso(linha);
    return;
  }
  if (registro.evento === 'senha do chefe gerada' && typeof registro.arquivo === 'string') {
    receberSenhaGerada(registro.arquivo);
    return;
  }
  if (registro.evento === 'pronto') return pronto();
  const ruido =
    registro.msg === 'pedido' ||
    (typeof registro.msg === 'string' && registro.msg.startsWith('Server listening'));
  if (ruido && (registro.level ?? 30) < 40) return;
  aviso(`[servidor] ${registro.msg ?? linha}`);
}

/** Os dois serviços num processo próprio; volta quando estão prontos para atender. */
async function iniciarServidores(ambienteServidor) {
  servidores = spawn(process.execPath, argsServidor('main'), {
    cwd: SERVIDOR,
    env: ambienteServidor,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pronto;
  const escutando = new Promise((ok) => (pronto = ok));
  createInterface({ input: servidores.stdout }).on('line', (l) => linhaDosServidores(l, pronto));
  const saiu = new Promise((_, falha) =>
    servidores.once('exit', (codigo, sinal) => {
      if (encerrando) return;
      falha(new ErroInicio(`os servidores pararam (${sinal ?? `código ${codigo}`}).`));
    }),
  );
  saiu.catch((e) => {
    mostrarSenhaPendente();
    process.stderr.write(`\nErro: ${e.message}\n`);
    encerrarTudo(1);
  });
  await Promise.race([escutando, saiu]);
}

/** A versão web, por HTTP e por HTTPS, com os dois serviços repassados na mesma origem. */
async function iniciarWeb(cfg, ambienteServidor) {
  const iniciada = iniciarServidorWeb({
    ...ambienteServidor,
    TALMO_PORTA_WEB: String(cfg.web),
    TALMO_PORTA_WEB_HTTPS: String(cfg.webHttps),
  });
  servidorWeb = iniciada.processo;
  const infoWeb = await iniciada.noAr;
  servidorWeb.once('exit', (codigo, sinal) => {
    if (encerrando) return;
    process.stderr.write(
      `\nErro: o servidor da versão web parou (${sinal ?? `código ${codigo}`}).\n`,
    );
    encerrarTudo(1);
  });
  return infoWeb;
}

/** Quanto os servidores têm para terminar os pedidos em curso antes de serem mortos. */
const PRAZO_PARADA_MS = 15_000;
let encerrando = false;

/** Repassa SIGTERM aos servidores, espera os dois saírem (nunca um órfão) e sai com `codigo`. */
function encerrarTudo(codigo) {
  if (encerrando) return;
  encerrando = true;
  const filhos = [servidores, servidorWeb].filter(vivo);
  if (filhos.length === 0) process.exit(codigo);
  const forcar = setTimeout(() => {
    for (const f of filhos) if (vivo(f)) f.kill('SIGKILL');
  }, PRAZO_PARADA_MS);
  forcar.unref();
  Promise.all(filhos.map((f) => new Promise((ok) => (vivo(f) ? f.once('exit', ok) : ok())))).then(
    () => process.exit(codigo),
  );
  for (const f of filhos) f.kill('SIGTERM');
}

/**
 * O terminal de quem chamou fechou (ou o npm saiu sem repassar o sinal): este processo fica órfão
 * e para tudo, como num SIGTERM.
 */
function vigiarPai() {
  const pai = process.ppid;
  const vigia = setInterval(() => {
    if (process.ppid !== pai) encerrarTudo(0);
  }, 500);
  vigia.unref();
}

function mostrarEnderecos(cfg, infoWeb, bancoNovo) {
  const { host, web, webHttps, portaInventario, portaErp } = cfg;
  const local = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const daRede = host === '0.0.0.0' ? enderecosDeRede() : [];
  aviso('');
  aviso('TALMO está no ar.');
  aviso(`  Abra no navegador:   http://${local}:${web}`);
  aviso(`  Por HTTPS:           https://${local}:${webHttps}`);
  if (daRede.length > 0) {
    aviso('  No celular, na mesma rede (HTTPS, com a câmera):');
    for (const ip of daRede) aviso(`                       https://${ip}:${webHttps}`);
    aviso(`    (o endereço http da rede, porta ${web}, manda para este)`);
  }
  aviso(
    infoWeb.certificado === 'empresa'
      ? '  Certificado do HTTPS: o de TALMO_TLS_CERT.'
      : '  Certificado do HTTPS: gerado para esta máquina; o celular avisa que ele não é conhecido',
  );
  if (infoWeb.certificado !== 'empresa') {
    aviso('    na primeira vez: confira a impressão digital SHA-256 abaixo e aceite.');
  }
  aviso(`    SHA-256: ${infoWeb.impressao}`);
  aviso(
    `  Servidor de inventário: porta ${portaInventario}; consulta de produtos: porta ${portaErp}`,
  );
  // O painel por HTTP simples só nesta máquina; de outra, pelo endereço https.
  const nestaMaquina = local === 'localhost' || local.startsWith('127.') || local === '::1';
  aviso(
    nestaMaquina
      ? `  Painel do administrador (resultados): http://${local}:${portaInventario}/painel`
      : `  Painel do administrador (resultados): https://${local}:${webHttps}/painel`,
  );
  if (daRede.length > 0) {
    aviso('    de outra máquina da rede (HTTPS, a senha não cruza a rede em claro):');
    for (const ip of daRede) aviso(`                       https://${ip}:${webHttps}/painel`);
  }
  aviso('');
  aviso('Para entrar como administrador: login "chefe"');
  if (blocoSenha) {
    aviso('  A conta acabou de ser criada com uma senha gerada, mostrada só desta vez:');
    for (const l of blocoSenha) aviso(`    ${l.trim()}`);
    senhaMostrada = true;
  } else if (bancoNovo && cfg.senhaDefinida) {
    aviso('  senha: a que está em TALMO_CHEFE_SENHA.');
  } else {
    aviso('  senha: a que foi mostrada quando este banco foi criado (ou definida depois).');
    if (cfg.senhaDefinida) aviso('  (TALMO_CHEFE_SENHA só vale quando a conta é criada.)');
  }
  if (!blocoSenha) aviso('  Para definir outra senha: npm run talmo -- senha-chefe');
  aviso('');
  aviso('Ctrl-C para parar.');
}

async function principal() {
  const cfg = lerConfiguracao();
  await exigirPortasLivres(cfg);
  const ambienteApp = ambienteDoApp(cfg);
  const servidorCompilado = compilarServidorAoLado();
  await compilarVersaoWeb(ambienteApp);
  const ambienteServidor = ambienteDosServidores(cfg);
  await servidorCompilado;
  const bancoNovo = await prepararBanco(cfg, ambienteServidor);

  process.off('SIGINT', interromperPreparo);
  process.off('SIGTERM', interromperPreparo);
  process.once('SIGINT', () => {
    mostrarSenhaPendente();
    aviso('\nParando o TALMO...');
    encerrarTudo(0);
  });
  process.once('SIGTERM', () => encerrarTudo(0));
  vigiarPai();

  await iniciarServidores(ambienteServidor);
  const infoWeb = await iniciarWeb(cfg, ambienteServidor);
  mostrarEnderecos(cfg, infoWeb, bancoNovo);
}

principal().catch((e) => {
  mostrarSenhaPendente();
  process.stderr.write(
    `Erro: ${e instanceof ErroInicio ? e.message : e instanceof Error ? e.stack : e}\n`,
  );
  encerrarTudo(1);
});
