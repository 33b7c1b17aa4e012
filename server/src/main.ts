// `npm run serve` (ou `node dist/main.js`, como serviço): os dois serviços sobre o banco
// configurado, sem dados de demonstração. SIGTERM ou SIGINT: para de aceitar conexões, responde
// 503 no /saude, deixa terminar os pedidos em curso (até 10 s), fecha as conexões e sai com 0.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { build, buildConsulta } from './app.js';
import { BANCO_PADRAO, ErroConfig, lerConfig, type Config } from './config.js';
import { abrirBanco, bancoForaDoAr, ErroSenha, garantirChefe, migrar } from './db/index.js';
import { ErroEsquema } from './db/migracoes.js';
import { definirFuso } from './formatos/fuso.js';
import { opcoesLog } from './http/base.js';
import { fecharSemCortar } from './http/encerramento.js';
import { Estado } from './http/saude.js';
import { carregarRelatorios } from './relatorios/index.js';
import { vigiarRestauracao } from './relatorios/restauracao.js';
import { registrarProcesso } from './db/processos.js';

type Log = FastifyBaseLogger;

/** Onde a senha gerada do chefe fica quando não há um terminal para mostrá-la. */
function arquivoDaSenha(config: Config): string {
  const pasta =
    config.banco.tipo === 'sqlite' && config.banco.arquivo !== ':memory:'
      ? dirname(resolve(config.banco.arquivo))
      : resolve(dirname(BANCO_PADRAO));
  return join(pasta, 'senha-chefe.txt');
}

/**
 * Como trocar a senha nesta instalação: compilada (um serviço), o node com a ferramenta ao lado
 * deste arquivo, no mesmo ambiente do serviço; numa cópia de desenvolvimento, o npm.
 */
function comandoSenha(): string {
  const aqui = fileURLToPath(import.meta.url);
  if (!aqui.endsWith('.js')) return 'npm run talmo -- senha-chefe';
  return `${process.execPath} ${join(dirname(aqui), 'cli.js')} senha-chefe (como o usuário do serviço, com as mesmas variáveis de ambiente)`;
}

/**
 * A senha gerada sai só num terminal; sem terminal (um serviço, cuja saída vai para o journal),
 * vai para um arquivo que só o dono lê, e o log diz onde.
 */
function entregarSenha(senha: string, config: Config, log: Log): void {
  const texto =
    `Conta do administrador criada.\n  login: chefe\n  senha: ${senha}\n` +
    `Guarde esta senha: ela não será mostrada de novo. Para trocá-la: ${comandoSenha()}\n`;
  if (process.stdout.isTTY) {
    process.stdout.write(`\n${texto}\n`);
    return;
  }
  const arquivo = arquivoDaSenha(config);
  mkdirSync(dirname(arquivo), { recursive: true });
  // Um arquivo de antes (de outro modo) é trocado: o novo nasce só do dono, qualquer que seja a umask.
  rmSync(arquivo, { force: true });
  writeFileSync(arquivo, '', { mode: 0o600, flag: 'wx' });
  chmodSync(arquivo, 0o600);
  writeFileSync(arquivo, texto);
  log.warn(
    { evento: 'senha do chefe gerada', arquivo },
    `conta do chefe criada; a senha gerada está em ${arquivo} (só o dono do arquivo a lê): leia e apague o arquivo`,
  );
}

/** Espera o banco responder para criar ou atualizar o esquema (um serviço pode subir antes dele). */
async function migrarQuandoResponder(
  banco: ReturnType<typeof abrirBanco>,
  log: (msg: string) => void,
): Promise<void> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      await migrar(banco.db as never, banco.dialeto);
      return;
    } catch (e) {
      if (!bancoForaDoAr(e) || tentativa >= 30) throw e;
      if (tentativa === 1) log(`o banco não responde (${(e as Error).message}); tentando de novo`);
      await new Promise((ok) => setTimeout(ok, 2000));
    }
  }
}

async function iniciar(): Promise<void> {
  const config = lerConfig();
  definirFuso(config.fuso);
  process.env.TZ = config.fuso;
  const banco = abrirBanco(config.banco);
  await migrarQuandoResponder(banco, (m) => process.stderr.write(`Aviso: ${m}\n`));

  const estado = new Estado('iniciando');
  const logger = opcoesLog(config.logNivel);
  const inventario = await build({ config, banco, logger, estado });
  const consulta = await buildConsulta({ config, banco, logger, estado });
  const log = inventario.log;

  const chefe = await garantirChefe(banco, config.chefeSenha);
  if (chefe.senhaGerada) entregarSenha(chefe.senhaGerada, config, log);

  const liberarRegistro = registrarProcesso(config.banco);
  const vigia = { parar: () => {} };
  let encerrando = false;
  const encerrar = async (sinal: string) => {
    if (encerrando) return;
    encerrando = true;
    estado.atual = 'encerrando';
    log.info({ evento: 'encerrando', sinal }, 'encerrando: terminando os pedidos em curso');
    vigia.parar();
    let codigo = 0;
    try {
      if (await fecharSemCortar([inventario, consulta])) {
        log.warn('prazo de encerramento esgotado: as conexões restantes foram fechadas');
      }
      await banco.fechar();
    } catch (e) {
      log.error({ err: e }, 'falha ao encerrar');
      codigo = 1;
    } finally {
      liberarRegistro();
      log.info({ evento: 'encerrado' }, 'encerrado');
      process.exit(codigo);
    }
  };
  process.once('SIGINT', () => void encerrar('SIGINT'));
  process.once('SIGTERM', () => void encerrar('SIGTERM'));

  const enderecoInventario = await inventario.listen({
    host: config.host,
    port: config.portaInventario,
  });
  const enderecoConsulta = await consulta.listen({ host: config.host, port: config.portaErp });
  const onde = config.banco.tipo === 'sqlite' ? config.banco.arquivo : 'PostgreSQL';
  log.info(
    { banco: onde, fuso: config.fuso, inventario: enderecoInventario, consulta: enderecoConsulta },
    `banco: ${onde}; fuso horário: ${config.fuso}`,
  );
  // Os relatórios leem todos os registros antes do primeiro pedido: até lá, 503 ("iniciando").
  try {
    await carregarRelatorios(banco);
  } catch (e) {
    if (encerrando) return;
    log.error({ err: e }, 'falha ao carregar os relatórios; eles são lidos no primeiro pedido');
  }
  if (encerrando) return;
  vigia.parar = vigiarRestauracao(banco, log);
  estado.atual = 'pronto';
  log.info({ evento: 'pronto' }, 'pronto para atender');
}

iniciar().catch((e: unknown) => {
  if (e instanceof ErroConfig || e instanceof ErroSenha || e instanceof ErroEsquema) {
    process.stderr.write(`Erro de configuração: ${e.message}\n`);
  } else {
    process.stderr.write(`Falha ao iniciar: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  process.exit(1);
});
