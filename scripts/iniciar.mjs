// `npm start`: compila a versão web do aplicativo, prepara o banco SQLite (esquema e, só num banco
// novo, os locais e produtos de demonstração), sobe o servidor de inventário e o serviço de consulta
// e serve a versão web por HTTP simples e por HTTPS. Ctrl-C para tudo.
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
//   TALMO_CORS_ORIGEM       origens aceitas; sem ela, a versão web em localhost, 127.0.0.1 e nos
//                           endereços de rede desta máquina, na porta da versão web
//   EXPO_PUBLIC_INVENTARIO_URL, EXPO_PUBLIC_ERP_URL   endereços que o app usa; sem eles, o host de
//                           onde a versão web foi aberta, nas portas dos servidores (por HTTPS,
//                           os caminhos /api/inventario e /api/erp da mesma origem)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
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

async function principal() {
  const host = texto('TALMO_HOST') ?? '0.0.0.0';
  const portaInventario = porta('TALMO_PORTA_INVENTARIO', 9010);
  const portaErp = porta('TALMO_PORTA_ERP', 9011);
  const web = porta('TALMO_PORTA_WEB', 8080);
  const webHttps = porta('TALMO_PORTA_WEB_HTTPS', 8443);
  const postgres = texto('TALMO_DATABASE_URL') !== undefined;
  // O servidor resolve TALMO_BANCO a partir de server/, onde os scripts do npm o iniciam.
  const banco = resolve(SERVIDOR, texto('TALMO_BANCO') ?? 'data/talmo.db');
  const senhaDefinida =
    process.env.TALMO_CHEFE_SENHA !== undefined && process.env.TALMO_CHEFE_SENHA !== '';

  for (const [p, nome] of [
    [portaInventario, 'servidor de inventário'],
    [portaErp, 'serviço de consulta'],
    [web, 'versão web'],
    [webHttps, 'versão web por HTTPS'],
  ]) {
    await exigirPortaLivre(p, host, nome);
  }

  // 1. A versão web. Endereços dos servidores só são embutidos quando as portas não são as que o
  // app já usa por padrão; assim a mesma compilação serve em qualquer host. Em outras portas, o app
  // fala com os caminhos dos serviços na própria origem da página (o servidor web os repassa), por
  // HTTP e por HTTPS, de qualquer aparelho.
  const ambienteApp = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (!texto('EXPO_PUBLIC_INVENTARIO_URL') && portaInventario !== 9010) {
    ambienteApp.EXPO_PUBLIC_INVENTARIO_URL = CAMINHO_INVENTARIO;
  }
  if (!texto('EXPO_PUBLIC_ERP_URL') && portaErp !== 9011) {
    ambienteApp.EXPO_PUBLIC_ERP_URL = CAMINHO_ERP;
  }
  // O leitor de uma página sem HTTPS diz em que porta está o endereço seguro.
  if (!texto('EXPO_PUBLIC_HTTPS_PORTA')) ambienteApp.EXPO_PUBLIC_HTTPS_PORTA = String(webHttps);
  // O cache do Metro não distingue os endereços embutidos: um cache para cada par de endereços.
  const chaveCache = createHash('sha256')
    .update(
      [
        ambienteApp.EXPO_PUBLIC_INVENTARIO_URL,
        ambienteApp.EXPO_PUBLIC_ERP_URL,
        ambienteApp.EXPO_PUBLIC_HTTPS_PORTA,
      ].join('\n'),
    )
    .digest('hex')
    .slice(0, 12);
  ambienteApp.TMPDIR = join(tmpdir(), `talmo-metro-${chaveCache}`);
  mkdirSync(ambienteApp.TMPDIR, { recursive: true });
  const servidorCompilado = compilarServidorAoLado();
  aviso('Compilando a versão web do aplicativo (alguns segundos)...');
  await executar(
    process.execPath,
    [join(RAIZ, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', WEB],
    { cwd: MOBILE, env: ambienteApp, capturar: true },
  );

  // 2. O banco: esquema sempre; demonstração só quando o arquivo acabou de nascer.
  const ambienteServidor = { ...process.env, TALMO_HOST: host };
  ambienteServidor.TALMO_PORTA_INVENTARIO = String(portaInventario);
  ambienteServidor.TALMO_PORTA_ERP = String(portaErp);
  // O painel pedido de outro aparelho vai para o endereço https do servidor web.
  ambienteServidor.TALMO_PAINEL_HTTPS = String(webHttps);
  if (!postgres) ambienteServidor.TALMO_BANCO = banco;
  if (!texto('TALMO_CORS_ORIGEM')) {
    const hosts = ['localhost', '127.0.0.1', ...enderecosDeRede()];
    ambienteServidor.TALMO_CORS_ORIGEM = hosts.map((h) => `http://${h}:${web}`).join(',');
  }
  await servidorCompilado;
  const cli = (args) =>
    executar(process.execPath, argsServidor('cli', args), {
      cwd: SERVIDOR,
      env: ambienteServidor,
      capturar: true,
    });

  const bancoNovo = !postgres && !existsSync(banco);
  if (!postgres) mkdirSync(resolve(banco, '..'), { recursive: true });
  aviso(postgres ? 'Preparando o banco PostgreSQL...' : `Preparando o banco ${banco}...`);
  if (bancoNovo) bancoEmPreparo = banco;
  try {
    await cli(['migrar']);
    if (bancoNovo) {
      aviso('Banco novo: importando os locais e produtos de demonstração...');
      await cli(['importar-locais', join(SERVIDOR, 'demo/locais.csv')]);
      await cli(['importar-produtos', join(SERVIDOR, 'demo/produtos.csv')]);
    }
  } catch (e) {
    // Um banco novo que não ficou pronto é apagado: o próximo início tenta de novo do zero.
    if (bancoNovo) apagarBanco(banco);
    throw e;
  }
  bancoEmPreparo = undefined;
  process.off('SIGINT', interromperPreparo);
  process.off('SIGTERM', interromperPreparo);

  // 3. Os dois serviços. A senha gerada do "chefe" sai uma única vez na saída do servidor: ela é
  // guardada aqui só até o aviso final e mostrada ali, junto com o endereço.
  servidores = spawn(process.execPath, argsServidor('main'), {
    cwd: SERVIDOR,
    env: ambienteServidor,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let lendoSenha = false;
  let pronto;
  const escutando = new Promise((ok) => (pronto = ok));
  let portasAbertas = 0;
  createInterface({ input: servidores.stdout }).on('line', (linha) => {
    if (linha.startsWith('Conta do administrador criada.')) {
      lendoSenha = true;
      blocoSenha = [];
      return;
    }
    if (lendoSenha) {
      if (linha.trim() === '') lendoSenha = false;
      else blocoSenha.push(linha);
      return;
    }
    if (linha.trim() === '') return;
    let registro;
    try {
      registro = JSON.parse(linha);
    } catch {
      aviso(linha);
      return;
    }
    if (typeof registro.msg === 'string' && registro.msg.startsWith('Server listening')) {
      portasAbertas += 1;
      if (portasAbertas === 2) pronto();
      return;
    }
    aviso(`[servidor] ${registro.msg ?? linha}`);
  });

  let encerrando = false;
  const encerrar = (codigo) => {
    if (encerrando) return;
    encerrando = true;
    if (vivo(servidorWeb)) servidorWeb.kill('SIGTERM');
    if (servidores.exitCode === null && servidores.signalCode === null) {
      servidores.kill('SIGTERM');
      const forcar = setTimeout(() => servidores.kill('SIGKILL'), 5000);
      forcar.unref();
      servidores.once('exit', () => process.exit(codigo));
    } else {
      process.exit(codigo);
    }
  };
  process.once('SIGINT', () => {
    mostrarSenhaPendente();
    aviso('\nParando o TALMO...');
    encerrar(0);
  });
  process.once('SIGTERM', () => encerrar(0));

  const saiu = new Promise((_, falha) =>
    servidores.once('exit', (codigo, sinal) => {
      if (encerrando) return;
      falha(new ErroInicio(`os servidores pararam (${sinal ?? `código ${codigo}`}).`));
    }),
  );
  saiu.catch((e) => {
    mostrarSenhaPendente();
    process.stderr.write(`\nErro: ${e.message}\n`);
    encerrar(1);
  });
  await Promise.race([escutando, saiu]);

  // 4. A versão web, por HTTP e por HTTPS, com os dois serviços repassados na mesma origem.
  const iniciada = iniciarServidorWeb({
    ...ambienteServidor,
    TALMO_PORTA_WEB: String(web),
    TALMO_PORTA_WEB_HTTPS: String(webHttps),
  });
  servidorWeb = iniciada.processo;
  const infoWeb = await iniciada.noAr;
  servidorWeb.once('exit', (codigo, sinal) => {
    if (encerrando) return;
    process.stderr.write(
      `\nErro: o servidor da versão web parou (${sinal ?? `código ${codigo}`}).\n`,
    );
    encerrar(1);
  });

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
  } else if (bancoNovo && senhaDefinida) {
    aviso('  senha: a que está em TALMO_CHEFE_SENHA.');
  } else {
    aviso('  senha: a que foi mostrada quando este banco foi criado (ou definida depois).');
    if (senhaDefinida) aviso('  (TALMO_CHEFE_SENHA só vale quando a conta é criada.)');
  }
  if (!blocoSenha) aviso('  Para definir outra senha: npm run talmo -- senha-chefe');
  aviso('');
  aviso('Ctrl-C para parar.');
}

principal().catch((e) => {
  mostrarSenhaPendente();
  process.stderr.write(
    `Erro: ${e instanceof ErroInicio ? e.message : e instanceof Error ? e.stack : e}\n`,
  );
  if (vivo(servidorWeb)) servidorWeb.kill('SIGTERM');
  if (servidores && servidores.exitCode === null && servidores.signalCode === null) {
    servidores.once('exit', () => process.exit(1));
    servidores.kill('SIGTERM');
  } else {
    process.exit(1);
  }
});
