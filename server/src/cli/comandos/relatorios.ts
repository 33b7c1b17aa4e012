// Comandos dos relatórios de um inventário e da anulação de um registro.
import { comBanco, comInventario, QUEM_LINHA_DE_COMANDO } from '../execucao.js';
import { ErroCli } from '../importacao.js';
import { argumentos, ErroUso, opcaoInventario } from '../opcoes.js';

/**
 * Fetches the progress by street and the independence of the counts for one inventory, then prints
 * both on stdout.
 */
export async function comandoProgresso(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  argumentos(resto, 0, 0, 'progresso [--inventario ID]');
  const { independencia, progresso } = await import('../../relatorios/index.js');
  const { textoIndependencia, textoProgresso } = await import('../relatorios.js');
  const [ruas, independentes] = await comInventario(id, (banco, inv) =>
    Promise.all([progresso(banco, inv), independencia(banco, inv)]),
  );
  const avisos = textoIndependencia(independentes);
  // Empty notices add nothing; otherwise a line break separates them from the table.
  process.stdout.write(textoProgresso(ruas) + (avisos ? `\n${avisos}` : ''));
}

/**
 * Lists the divergences of one street or of the whole inventory. Three results are gathered while
 * the database is open and formatted after it closes, split between stdout and stderr.
 */
export async function comandoDivergencias(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  const [rua] = argumentos(resto, 0, 1, 'divergencias [RUA] [--inventario ID]');
  const { independencia, vaziosComProduto } = await import('../../relatorios/index.js');
  const t = await import('../relatorios.js');
  const [linhas, grupos, vazios] = await comInventario(id, async (banco, inventario) => {
    const { ruaCadastrada } = await import('../../locais/dados.js');
    // An unknown street is refused explicitly; otherwise a typing mistake would look like a street
    // without divergences.
    if (rua !== undefined && !(await ruaCadastrada(banco.db, rua))) {
      throw new ErroCli(`a rua ${rua} não existe nos locais cadastrados`);
    }
    const { listaDaTerceira } = await import('../../acerto/terceira.js');
    // The empty-location query runs only for a single street; without one its place is filled by
    // an empty list, so the destructuring above still gets three values.
    return Promise.all([
      listaDaTerceira(banco, inventario, rua),
      independencia(banco, inventario, rua),
      rua === undefined ? [] : vaziosComProduto(banco, inventario, rua),
    ]);
  });
  process.stdout.write(t.textoDivergencias(linhas, rua));
  process.stderr.write(t.textoVaziosComProduto(vazios));
  // Com divergências, quem fez a 1ª e a 2ª (a 3ª vai para outro grupo), ao lado da lista: a
  // saída padrão fica só com a tabela, para imprimir ou redirecionar.
  if (linhas.length > 0) {
    process.stderr.write(`\n${t.textoGruposDasContagens(grupos)}${t.textoIndependencia(grupos)}`);
  }
}

/**
 * Lists what one street still lacks in one of the three counts. Both arguments are required, and
 * the count number is validated before the database is opened.
 */
export async function comandoNaoContados(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  const forma = 'nao-contados RUA CONTAGEM [--inventario ID]';
  const [rua, contagem] = argumentos(resto, 2, 2, forma);
  if (!/^[1-3]$/.test(contagem)) throw new ErroUso('CONTAGEM deve ser 1, 2 ou 3');
  const { naoContados } = await import('../../relatorios/index.js');
  const { textoNaoContados } = await import('../inventarios.js');
  const { conferirRua } = await import('../../inventarios/escolha.js');
  // conferirRua tells two mistakes apart: a street that is not registered, and a registered one
  // outside this inventory. Without the check, either could pass for a street with nothing left to
  // count.
  const locais = await comInventario(id, async (banco, inventario) => {
    const conferida = await conferirRua(banco.db, inventario, rua);
    if (conferida === 'nao-cadastrada') {
      throw new ErroCli(`a rua ${rua} não existe nos locais cadastrados`);
    }
    if (conferida === 'fora-do-inventario') {
      throw new ErroCli(`a rua ${rua} não faz parte do inventário ${inventario.nome}`);
    }
    // The cast to 1, 2 or 3 holds because of the pattern tested above.
    return naoContados(banco, inventario, rua, Number(contagem) as 1 | 2 | 3);
  });
  process.stdout.write(textoNaoContados(locais, rua, Number(contagem)));
}

/**
 * Annuls a single record by its ID, with a mandatory reason. The outcome comes back as a tagged
 * result, and the switch turns each refusal into an error.
 */
export async function comandoAnularContagem(args: string[]): Promise<void> {
  const [textoId, motivo] = argumentos(args, 2, 2, 'anular-contagem ID MOTIVO');
  if (!/^[0-9]{1,9}$/.test(textoId)) {
    throw new ErroUso('ID deve ser o número do registro de contagem (veja exportar-contagens)');
  }
  const id = Number(textoId);
  const { anularRegistro } = await import('../../contagens/anulacao.js');
  const { formatarData } = await import('../../formatos/data.js');
  const r = await comBanco((banco) => anularRegistro(banco, id, motivo, QUEM_LINHA_DE_COMANDO));
  switch (r.tipo) {
    case 'motivo-invalido':
      throw new ErroCli(r.mensagem);
    case 'nao-encontrado':
      throw new ErroCli(`registro de contagem ${id} não encontrado`);
    // The earlier annulment is quoted with its date, author and reason, so the user can see that
    // repeating the command changed nothing.
    case 'ja-anulado':
      throw new ErroCli(
        `o registro de contagem ${id} já foi anulado em ${formatarData(r.anulacao.em)} por ${r.anulacao.quem}: ${r.anulacao.motivo}`,
      );
    case 'anulado':
      console.log(`Registro de contagem ${id} anulado. Os relatórios deixam de contá-lo.`);
  }
}
