// `npm run serve`: os dois serviços sobre o banco configurado, sem dados de demonstração.
import { build, buildConsulta } from './app.js';
import { ErroConfig, lerConfig } from './config.js';
import { abrirBanco, ErroSenha, garantirChefe, migrar } from './db/index.js';
import { opcoesLog } from './http/base.js';
import { carregarRelatorios } from './relatorios/index.js';

async function iniciar(): Promise<void> {
  const config = lerConfig();
  const banco = abrirBanco(config.banco);
  await migrar(banco.db as never, banco.dialeto);

  const chefe = await garantirChefe(banco, config.chefeSenha);
  if (chefe.senhaGerada) {
    // Mostrada só agora, direto no console (fora do log), e nunca mais.
    process.stdout.write(
      `\nConta do administrador criada.\n  login: chefe\n  senha: ${chefe.senhaGerada}\n` +
        'Guarde esta senha: ela não será mostrada de novo. Para trocá-la: npm run talmo -- senha-chefe\n\n',
    );
  }

  const logger = opcoesLog();
  const inventario = await build({ config, banco, logger });
  const consulta = await buildConsulta({ config, banco, logger });

  let encerrando = false;
  const encerrar = async (sinal: string) => {
    if (encerrando) return;
    encerrando = true;
    inventario.log.info({ sinal }, 'encerrando');
    try {
      await Promise.all([inventario.close(), consulta.close()]);
      await banco.fechar();
    } finally {
      process.exit(0);
    }
  };
  process.once('SIGINT', () => void encerrar('SIGINT'));
  process.once('SIGTERM', () => void encerrar('SIGTERM'));

  await inventario.listen({ host: config.host, port: config.portaInventario });
  await consulta.listen({ host: config.host, port: config.portaErp });
  const onde = config.banco.tipo === 'sqlite' ? config.banco.arquivo : 'PostgreSQL';
  inventario.log.info(`banco: ${onde}`);
  // Os relatórios leem todos os registros na primeira vez: já agora, não no primeiro pedido.
  carregarRelatorios(banco).catch((e: unknown) => {
    if (!encerrando) inventario.log.error({ err: e }, 'falha ao carregar os relatórios');
  });
}

iniciar().catch((e: unknown) => {
  if (e instanceof ErroConfig || e instanceof ErroSenha) {
    process.stderr.write(`Erro de configuração: ${e.message}\n`);
  } else {
    process.stderr.write(`Falha ao iniciar: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  process.exit(1);
});
