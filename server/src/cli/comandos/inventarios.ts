// Comandos dos inventários: a lista, a abertura e o encerramento.
import { comBanco, QUEM_LINHA_DE_COMANDO } from '../execucao.js';
import { ErroCli } from '../importacao.js';
import { argumentos } from '../opcoes.js';

export async function comandoInventarios(args: string[]): Promise<void> {
  argumentos(args, 0, 0, 'inventarios');
  const { listarInventarios } = await import('../../inventarios/dados.js');
  const { textoInventarios } = await import('../inventarios.js');
  // The list is fetched and the database closed before the text is built and written.
  process.stdout.write(textoInventarios(await comBanco((banco) => listarInventarios(banco.db))));
}

/**
 * The first argument is the name and the others are streets, so up to 999 streets fit. A name with
 * spaces must be quoted in the shell, or its second word would be taken as a street.
 */
export async function comandoAbrirInventario(args: string[]): Promise<void> {
  const [nome, ...ruas] = argumentos(args, 1, 1000, 'abrir-inventario NOME [RUA...]');
  const { abrirInventario } = await import('../../inventarios/dados.js');
  const { descreverInventario } = await import('../inventarios.js');
  // No streets given is passed as null rather than as an empty list, keeping "no restriction"
  // distinct from "a list of none".
  const r = await comBanco((banco) =>
    abrirInventario(banco, {
      nome,
      ruas: ruas.length === 0 ? null : ruas,
      quem: QUEM_LINHA_DE_COMANDO,
    }),
  );
  if (r.tipo === 'invalido') throw new ErroCli(r.mensagem);
  if (r.tipo === 'ja-aberto') {
    throw new ErroCli('já há um inventário aberto; encerre-o antes (encerrar-inventario)');
  }
  console.log(`Aberto. ${descreverInventario(r.inventario)}.`);
}

/**
 * Closes whichever inventory is open, so no ID is asked for. The reason is optional at first and
 * becomes necessary when something is still pending.
 */
export async function comandoEncerrarInventario(args: string[]): Promise<void> {
  const [motivo] = argumentos(args, 0, 1, 'encerrar-inventario [MOTIVO]');
  const { inventarioAberto } = await import('../../inventarios/dados.js');
  const { encerrarInventario } = await import('../../encerramento/encerramento.js');
  const { descreverPendencias, mensagemAcerto } = await import('../../encerramento/mensagens.js');
  const { descreverInventario } = await import('../inventarios.js');
  // The lookup and the closing are separate steps. If another process closes the inventory in
  // between, encerrarInventario reports it and the switch below handles that case.
  const r = await comBanco(async (banco) => {
    const aberto = await inventarioAberto(banco.db);
    if (!aberto) throw new ErroCli('nenhum inventário aberto');
    return encerrarInventario(banco, aberto.id, motivo, QUEM_LINHA_DE_COMANDO);
  });
  // Each refusal throws, so the success line is reached only for encerrado. The pending case tells
  // the user to repeat the command with a reason.
  switch (r.tipo) {
    case 'motivo-invalido':
      throw new ErroCli(r.mensagem);
    case 'nao-encontrado':
    case 'ja-encerrado':
      throw new ErroCli('o inventário já foi encerrado');
    case 'pendentes':
      throw new ErroCli(
        `o inventário tem ${descreverPendencias(r.pendentes, r.ruasSemRegistro)} (veja divergencias e progresso); para encerrar assim mesmo, informe o MOTIVO`,
      );
    case 'acerto':
      throw new ErroCli(mensagemAcerto(r));
    case 'encerrado':
      console.log(`Encerrado. ${descreverInventario(r.inventario)}.`);
  }
}
