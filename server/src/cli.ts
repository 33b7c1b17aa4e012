// Ferramenta de linha de comando do servidor de inventário: npm run talmo -- <comando>.
import { once } from 'node:events';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { ErroConfig, lerConfig, type ConfigBanco } from './config.js';
// O módulo do banco (Kysely e os dois drivers) é carregado só pelos comandos que o usam: a ajuda
// e os erros de uso saem sem ele, bem mais depressa.
import type { BancoAberto } from './db/index.js';
import type { Inventario } from './inventarios/dados.js';
import { opcaoInventario } from './cli/opcoes.js';
import { ErroCli } from './cli/importacao.js';
import { importarLocais } from './cli/locais.js';
import { importarProdutos } from './cli/produtos.js';
import { perguntarSenha } from './cli/terminal.js';

const USO = `uso: npm run talmo -- <comando>

comandos:
  migrar                            cria ou atualiza o esquema do banco
  senha-chefe                       define a senha do administrador "chefe" (perguntada no
                                    terminal, ou lida de TALMO_CHEFE_SENHA)
  importar-locais ARQUIVO.csv       importa locais: rua;armazenagem;num_armazenagem;particao
  importar-produtos ARQUIVO.csv     importa produtos: codigo;codbar;descricao;um;filial
  exportar-contagens [ARQUIVO.csv]  exporta as contagens (sem ARQUIVO, na saída padrão)
  progresso                         locais contados, registros e grupos por rua e contagem
  divergencias [RUA]                linhas em que a 1ª e a 2ª contagem divergem (a lista da
                                    3ª contagem), de uma rua ou de todas
  nao-contados RUA CONTAGEM         locais da rua ainda sem registro na contagem (1, 2 ou 3)
  exportar-resultado [ARQUIVO.csv] [--por-local]
                                    quantidade final por produto, ou por produto e local para
                                    o ERP lançar (sem ARQUIVO, na saída padrão)
  anular-contagem ID MOTIVO         anula um registro de contagem; os relatórios deixam de
                                    contá-lo (o registro continua guardado)
  inventarios                       os inventários, do mais novo ao mais antigo
  abrir-inventario NOME [RUA...]    abre o próximo inventário: de todas as ruas, ou só das
                                    ruas dadas (contagem cíclica)
  encerrar-inventario [MOTIVO]      encerra o inventário aberto; com linhas pendentes, só com
                                    o motivo
  backup ARQUIVO                    cópia consistente do banco SQLite, também com os
                                    servidores no ar
  importar-saldos ID ARQUIVO.csv    importa o saldo do ERP do inventário ID (substitui o
                                    anterior): codigo;saldo;custo, com ou sem
                                    rua;armazenagem;num_armazenagem;particao
  importar-movimentos ID ARQUIVO.csv
                                    importa os movimentos depois da hora de corte:
                                    codigo;quantidade;quando (+ as colunas de local do saldo)
  tolerancia ID QTDE PERCENTUAL VALOR
                                    limites da diferença (use - para nenhum limite)
  diferencas [--rua RUA] [--situacao SITUACAO] [--csv]
                                    contado × saldo com valor e situação, maior valor primeiro
  exportar-ajuste [ARQUIVO.csv] [--todas]
                                    o ajuste para o ERP: as linhas com diferença (ou todas)
  exportar-valorizado [ARQUIVO.csv] quantidade final, custo e valor por produto

Os relatórios (progresso, divergencias, nao-contados, exportar-resultado, diferencas,
exportar-ajuste, exportar-valorizado) mostram o inventário aberto, ou o último encerrado;
--inventario ID escolhe outro.

O banco é o de TALMO_DATABASE_URL (PostgreSQL) ou o arquivo SQLite de TALMO_BANCO
(padrão data/talmo.db).`;

class ErroUso extends ErroCli {}

/** Caminho dado pelo usuário, relativo ao diretório em que ele chamou o npm. */
function caminhoDoUsuario(arquivo: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), arquivo);
}

function lerArquivo(arquivo: string): Buffer {
  try {
    return readFileSync(caminhoDoUsuario(arquivo));
  } catch (e) {
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') throw new ErroCli(`arquivo não encontrado: ${arquivo}`);
    if (codigo === 'EISDIR') throw new ErroCli(`${arquivo} é um diretório, não um arquivo CSV`);
    if (codigo === 'EACCES') throw new ErroCli(`sem permissão para ler ${arquivo}`);
    throw e;
  }
}

function descreverBanco(config: ConfigBanco): string {
  // A URL do PostgreSQL pode ter senha: não é mostrada.
  return config.tipo === 'sqlite' ? `SQLite ${config.arquivo}` : 'PostgreSQL';
}

/** Abre o banco configurado e cria ou atualiza o esquema. */
async function abrirComEsquema(): Promise<{
  banco: BancoAberto;
  aplicadas: string[];
  descricao: string;
}> {
  const config = lerConfig();
  const descricao = descreverBanco(config.banco);
  let banco: BancoAberto | undefined;
  try {
    const { abrirBanco, migrar } = await import('./db/index.js');
    banco = abrirBanco(config.banco);
    const { aplicadas } = await migrar(banco.db as never, banco.dialeto);
    return { banco, aplicadas, descricao };
  } catch (e) {
    await banco?.fechar().catch(() => {});
    throw new ErroCli(`não foi possível abrir o banco (${descricao}): ${(e as Error).message}`);
  }
}

async function comBanco<T>(fn: (banco: BancoAberto) => Promise<T>): Promise<T> {
  const { banco } = await abrirComEsquema();
  try {
    return await fn(banco);
  } finally {
    await banco.fechar();
  }
}

function argumentos(args: string[], minimo: number, maximo: number, forma: string): string[] {
  if (args.length < minimo || args.length > maximo)
    throw new ErroUso(`uso: npm run talmo -- ${forma}`);
  return args;
}

async function comandoMigrar(args: string[]): Promise<void> {
  argumentos(args, 0, 0, 'migrar');
  const { banco, aplicadas, descricao } = await abrirComEsquema();
  await banco.fechar();
  console.log(
    aplicadas.length === 0
      ? `Esquema já atualizado (${descricao}).`
      : `Esquema atualizado (${descricao}): ${aplicadas.join(', ')}.`,
  );
}

async function comandoSenhaChefe(args: string[]): Promise<void> {
  argumentos(args, 0, 0, 'senha-chefe');
  const { definirSenhaChefe, problemaSenha } = await import('./db/index.js');
  let senha = process.env.TALMO_CHEFE_SENHA;
  if (senha === undefined || senha === '') {
    senha = await perguntarSenha('Nova senha do chefe (mínimo 8 caracteres): ');
    const problema = problemaSenha(senha);
    if (problema) throw new ErroCli(problema);
    const repetida = await perguntarSenha('Repita a senha: ');
    if (repetida !== senha) throw new ErroCli('as senhas não conferem; nada foi alterado');
  }
  const problema = problemaSenha(senha);
  if (problema) throw new ErroCli(problema);
  const resultado = await comBanco((banco) => definirSenhaChefe(banco, senha));
  console.log(
    resultado === 'criada'
      ? 'Conta "chefe" criada com a senha informada.'
      : 'Senha do "chefe" alterada; as sessões abertas do chefe foram encerradas.',
  );
}

async function comandoImportarLocais(args: string[]): Promise<void> {
  const [arquivo] = argumentos(args, 1, 1, 'importar-locais ARQUIVO.csv');
  const bytes = lerArquivo(arquivo);
  const r = await comBanco((banco) => importarLocais(banco, bytes));
  console.log(
    `Locais: ${r.linhas} ${r.linhas === 1 ? 'linha lida' : 'linhas lidas'}, ${r.novos} ${r.novos === 1 ? 'novo' : 'novos'}, ${r.existentes} já ${r.existentes === 1 ? 'existente' : 'existentes'}.`,
  );
}

async function comandoImportarProdutos(args: string[]): Promise<void> {
  const [arquivo] = argumentos(args, 1, 1, 'importar-produtos ARQUIVO.csv');
  const bytes = lerArquivo(arquivo);
  const r = await comBanco((banco) => importarProdutos(banco, bytes));
  console.log(
    `Produtos: ${r.linhas} ${r.linhas === 1 ? 'linha lida' : 'linhas lidas'}, ${r.novos} ${r.novos === 1 ? 'novo' : 'novos'}, ${r.atualizados} ${r.atualizados === 1 ? 'atualizado' : 'atualizados'}, ${r.iguais} sem mudança.`,
  );
}

function escritor(saida: NodeJS.WritableStream | WriteStream): (texto: string) => Promise<void> {
  return async (texto) => {
    if (!saida.write(texto)) await once(saida, 'drain');
  };
}

/**
 * Escreve o que `produzir` gera num arquivo (com BOM: as planilhas reconhecem o UTF-8 ao
 * abri-lo com dois cliques), respeitando a contrapressão e relatando falhas de gravação.
 */
async function gravarArquivo<T>(
  arquivo: string,
  produzir: (escrever: (texto: string) => Promise<void>) => Promise<T>,
): Promise<T> {
  const saida = createWriteStream(caminhoDoUsuario(arquivo), { flags: 'w' });
  const falha = new Promise<never>((_, rejeitar) =>
    saida.once('error', (e) =>
      rejeitar(new ErroCli(`não foi possível gravar ${arquivo}: ${e.message}`)),
    ),
  );
  await Promise.race([once(saida, 'open'), falha]);
  const escrever = escritor(saida);
  const total = await Promise.race([
    (async () => {
      await escrever('\ufeff');
      return produzir(escrever);
    })(),
    falha,
  ]);
  saida.end();
  await Promise.race([once(saida, 'finish'), falha]);
  return total;
}

async function comandoExportarContagens(args: string[]): Promise<void> {
  const [arquivo] = argumentos(args, 0, 1, 'exportar-contagens [ARQUIVO.csv]');
  const { exportarContagens } = await import('./cli/contagens.js');
  if (arquivo === undefined) {
    const total = await comBanco((banco) => exportarContagens(banco, escritor(process.stdout)));
    process.stderr.write(
      `${total} ${total === 1 ? 'contagem exportada' : 'contagens exportadas'}.\n`,
    );
    return;
  }
  const total = await comBanco((banco) =>
    gravarArquivo(arquivo, (escrever) => exportarContagens(banco, escrever)),
  );
  console.log(
    `${total} ${total === 1 ? 'contagem exportada' : 'contagens exportadas'} para ${arquivo}.`,
  );
}

/**
 * Abre o banco com o inventário do relatório (`--inventario ID`, ou o padrão) e diz no stderr
 * qual é: a saída padrão fica só com o relatório.
 */
async function comInventario<T>(
  id: number | undefined,
  fn: (banco: BancoAberto, inventario: Inventario) => Promise<T>,
): Promise<T> {
  const { inventarioDoComando, descreverInventario } = await import('./cli/inventarios.js');
  return comBanco(async (banco) => {
    const inventario = await inventarioDoComando(banco, id);
    process.stderr.write(`${descreverInventario(inventario)}\n`);
    return fn(banco, inventario);
  });
}

async function comandoProgresso(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  argumentos(resto, 0, 0, 'progresso [--inventario ID]');
  const { independencia, progresso } = await import('./relatorios/index.js');
  const { textoIndependencia, textoProgresso } = await import('./cli/relatorios.js');
  const [ruas, independentes] = await comInventario(id, (banco, inv) =>
    Promise.all([progresso(banco, inv), independencia(banco, inv)]),
  );
  const avisos = textoIndependencia(independentes);
  process.stdout.write(textoProgresso(ruas) + (avisos ? `\n${avisos}` : ''));
}

async function comandoDivergencias(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  const [rua] = argumentos(resto, 0, 1, 'divergencias [RUA] [--inventario ID]');
  const { divergencias, independencia, ruaExiste } = await import('./relatorios/index.js');
  const t = await import('./cli/relatorios.js');
  const [linhas, grupos] = await comInventario(id, async (banco, inventario) => {
    if (rua !== undefined && !(await ruaExiste(banco, rua))) {
      throw new ErroCli(`a rua ${rua} não existe nos locais cadastrados`);
    }
    const { recontagemPedida } = await import('./acerto/decisoes.js');
    return Promise.all([
      divergencias(banco, inventario, rua, await recontagemPedida(banco, inventario.id)),
      independencia(banco, inventario, rua),
    ]);
  });
  process.stdout.write(t.textoDivergencias(linhas, rua));
  // Com divergências, quem fez a 1ª e a 2ª (a 3ª vai para outro grupo), ao lado da lista: a
  // saída padrão fica só com a tabela, para imprimir ou redirecionar.
  if (linhas.length > 0) {
    process.stderr.write(`\n${t.textoGruposDasContagens(grupos)}${t.textoIndependencia(grupos)}`);
  }
}

async function comandoNaoContados(todos: string[]): Promise<void> {
  const { id, resto } = opcaoInventario(todos);
  const forma = 'nao-contados RUA CONTAGEM [--inventario ID]';
  const [rua, contagem] = argumentos(resto, 2, 2, forma);
  if (!/^[1-3]$/.test(contagem)) throw new ErroUso('CONTAGEM deve ser 1, 2 ou 3');
  const { naoContados, ruaExiste } = await import('./relatorios/index.js');
  const { textoNaoContados } = await import('./cli/inventarios.js');
  const locais = await comInventario(id, async (banco, inventario) => {
    if (!(await ruaExiste(banco, rua))) {
      throw new ErroCli(`a rua ${rua} não existe nos locais cadastrados`);
    }
    if (inventario.ruas !== null && !inventario.ruas.includes(rua)) {
      throw new ErroCli(`a rua ${rua} não faz parte do inventário ${inventario.nome}`);
    }
    return naoContados(banco, inventario, rua, Number(contagem) as 1 | 2 | 3);
  });
  process.stdout.write(textoNaoContados(locais, rua, Number(contagem)));
}

async function comandoExportarResultado(todos: string[]): Promise<void> {
  const { id, resto: semInventario } = opcaoInventario(todos);
  const porLocal = semInventario.includes('--por-local');
  const resto = semInventario.filter((a) => a !== '--por-local');
  const [arquivo] = argumentos(
    resto,
    0,
    1,
    'exportar-resultado [ARQUIVO.csv] [--por-local] [--inventario ID]',
  );
  const r = await import('./relatorios/index.js');
  const { resumoResultado } = await import('./cli/relatorios.js');
  const { texto, resumo } = await comInventario(id, async (banco, inventario) => {
    if (porLocal) {
      const linhas = await r.resultadoPorLocal(banco, inventario);
      const pendentes = linhas.filter((l) => l.situacao === 'pendente').length;
      return {
        texto: r.csvResultadoPorLocal(linhas, inventario),
        resumo: `${linhas.length} ${linhas.length === 1 ? 'linha' : 'linhas'}, ${pendentes} ${pendentes === 1 ? 'pendente' : 'pendentes'}`,
      };
    }
    const produtos = await r.resultado(banco, inventario);
    return { texto: r.csvResultado(produtos), resumo: resumoResultado(produtos) };
  });
  if (arquivo === undefined) {
    await escritor(process.stdout)(texto);
    process.stderr.write(`${resumo}.\n`);
    return;
  }
  await gravarArquivo(arquivo, (escrever) => escrever(texto));
  console.log(`${resumo}: resultado exportado para ${arquivo}.`);
}

async function comandoInventarios(args: string[]): Promise<void> {
  argumentos(args, 0, 0, 'inventarios');
  const { listarInventarios } = await import('./inventarios/dados.js');
  const { textoInventarios } = await import('./cli/inventarios.js');
  process.stdout.write(textoInventarios(await comBanco((banco) => listarInventarios(banco.db))));
}

async function comandoAbrirInventario(args: string[]): Promise<void> {
  const [nome, ...ruas] = argumentos(args, 1, 1000, 'abrir-inventario NOME [RUA...]');
  const { abrirInventario } = await import('./inventarios/dados.js');
  const { descreverInventario } = await import('./cli/inventarios.js');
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

async function comandoEncerrarInventario(args: string[]): Promise<void> {
  const [motivo] = argumentos(args, 0, 1, 'encerrar-inventario [MOTIVO]');
  const { inventarioAberto } = await import('./inventarios/dados.js');
  const { encerrarInventario, mensagemAcerto } = await import('./inventarios/encerramento.js');
  const { descreverInventario } = await import('./cli/inventarios.js');
  const r = await comBanco(async (banco) => {
    const aberto = await inventarioAberto(banco.db);
    if (!aberto) throw new ErroCli('nenhum inventário aberto');
    return encerrarInventario(banco, aberto.id, motivo, QUEM_LINHA_DE_COMANDO);
  });
  switch (r.tipo) {
    case 'motivo-invalido':
      throw new ErroCli(r.mensagem);
    case 'nao-encontrado':
    case 'ja-encerrado':
      throw new ErroCli('o inventário já foi encerrado');
    case 'pendentes':
      throw new ErroCli(
        `o inventário tem ${r.pendentes} ${r.pendentes === 1 ? 'linha pendente' : 'linhas pendentes'} (veja divergencias); para encerrar assim mesmo, informe o MOTIVO`,
      );
    case 'acerto':
      throw new ErroCli(mensagemAcerto(r));
    case 'encerrado':
      console.log(`Encerrado. ${descreverInventario(r.inventario)}.`);
  }
}

async function comandoBackup(args: string[]): Promise<void> {
  const [arquivo] = argumentos(args, 1, 1, 'backup ARQUIVO');
  const config = lerConfig();
  if (config.banco.tipo !== 'sqlite') {
    throw new ErroCli('backup copia o banco SQLite; com o PostgreSQL, use pg_dump (veja o README)');
  }
  const destino = caminhoDoUsuario(arquivo);
  if (resolve(config.banco.arquivo) === destino) {
    throw new ErroCli('o ARQUIVO do backup não pode ser o próprio banco');
  }
  const { copiarSqlite } = await import('./cli/backup.js');
  const paginas = await comBanco((banco) => copiarSqlite(banco, destino));
  console.log(`Backup gravado em ${arquivo} (${paginas} páginas).`);
}

/** Quem anula pela linha de comando, como fica gravado na anulação. */
const QUEM_LINHA_DE_COMANDO = 'chefe (linha de comando)';

async function comandoAnularContagem(args: string[]): Promise<void> {
  const [textoId, motivo] = argumentos(args, 2, 2, 'anular-contagem ID MOTIVO');
  if (!/^[0-9]{1,9}$/.test(textoId)) {
    throw new ErroUso('ID deve ser o número do registro de contagem (veja exportar-contagens)');
  }
  const id = Number(textoId);
  const { anularRegistro } = await import('./relatorios/index.js');
  const { formatarData } = await import('./cli/contagens.js');
  const r = await comBanco((banco) => anularRegistro(banco, id, motivo, QUEM_LINHA_DE_COMANDO));
  switch (r.tipo) {
    case 'motivo-invalido':
      throw new ErroCli(r.mensagem);
    case 'nao-encontrado':
      throw new ErroCli(`registro de contagem ${id} não encontrado`);
    case 'ja-anulado':
      throw new ErroCli(
        `o registro de contagem ${id} já foi anulado em ${formatarData(r.anulacao.em)} por ${r.anulacao.quem}: ${r.anulacao.motivo}`,
      );
    case 'anulado':
      console.log(`Registro de contagem ${id} anulado. Os relatórios deixam de contá-lo.`);
  }
}

/** Tira `--nome VALOR` (ou `--nome=VALOR`) dos argumentos. */
function opcaoValor(args: string[], nome: string): { valor?: string; resto: string[] } {
  const resto: string[] = [];
  let valor: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === `--${nome}`) {
      valor = args[++i];
      if (valor === undefined) throw new ErroUso(`--${nome} precisa de um valor`);
    } else if (a.startsWith(`--${nome}=`)) valor = a.slice(nome.length + 3);
    else resto.push(a);
  }
  return { valor, resto };
}

async function comandoImportarAcerto(tipo: 'saldos' | 'movimentos', args: string[]): Promise<void> {
  const [id, arquivo] = argumentos(args, 2, 2, `importar-${tipo} ID ARQUIVO.csv`);
  if (!/^[0-9]{1,9}$/.test(id))
    throw new ErroUso('ID deve ser o número do inventário (veja inventarios)');
  const bytes = lerArquivo(arquivo);
  const { importarMovimentos, importarSaldos } = await import('./acerto/dados.js');
  const { ErroArquivo } = await import('./acerto/arquivos.js');
  const { lerInventario } = await import('./inventarios/dados.js');
  const { basename } = await import('node:path');
  const r = await comBanco(async (banco) => {
    const inventario = await lerInventario(banco.db, Number(id));
    if (!inventario) throw new ErroCli(`inventário ${id} não encontrado (veja inventarios)`);
    try {
      const importar = tipo === 'saldos' ? importarSaldos : importarMovimentos;
      return await importar(banco, inventario, bytes, basename(arquivo), QUEM_LINHA_DE_COMANDO);
    } catch (e) {
      if (e instanceof ErroArquivo) throw new ErroCli(`${e.message} Nada foi importado.`);
      throw e;
    }
  });
  if (r.tipo === 'encerrado')
    throw new ErroCli('o inventário está encerrado: o saldo e os movimentos não mudam mais');
  if (r.tipo === 'invalido') throw new ErroCli(r.mensagem);
  const { mensagemImportacao } = await import('./acerto/rotas.js');
  console.log(mensagemImportacao(r, tipo === 'saldos' ? 'Saldo' : 'Movimentos'));
}

async function comandoTolerancia(args: string[]): Promise<void> {
  const [id, ...limites] = argumentos(args, 4, 4, 'tolerancia ID QTDE PERCENTUAL VALOR');
  if (!/^[0-9]{1,9}$/.test(id))
    throw new ErroUso('ID deve ser o número do inventário (veja inventarios)');
  const { lerLimiteDoFormulario } = await import('./acerto/tolerancia.js');
  const [quantidade, percentual, valor] = limites.map((t, i) =>
    lerLimiteDoFormulario(t === '-' ? '' : t, i === 2 ? 2 : 3),
  );
  if (quantidade === undefined || percentual === undefined || valor === undefined) {
    throw new ErroUso('cada limite é um número ≥ 0 (até 3 casas; o valor, 2) ou - para nenhum');
  }
  const { gravarTolerancia } = await import('./acerto/dados.js');
  const { lerInventario } = await import('./inventarios/dados.js');
  await comBanco(async (banco) => {
    const inventario = await lerInventario(banco.db, Number(id));
    if (!inventario) throw new ErroCli(`inventário ${id} não encontrado (veja inventarios)`);
    if (
      !(await gravarTolerancia(
        banco,
        inventario,
        { quantidade, percentual, valor },
        QUEM_LINHA_DE_COMANDO,
      ))
    ) {
      throw new ErroCli('o inventário está encerrado');
    }
  });
  console.log('Tolerâncias gravadas.');
}

async function comandoDiferencas(todos: string[]): Promise<void> {
  const { id, resto: r1 } = opcaoInventario(todos);
  const { valor: rua, resto: r2 } = opcaoValor(r1, 'rua');
  const { valor: situacao, resto: r3 } = opcaoValor(r2, 'situacao');
  const csv = r3.includes('--csv');
  argumentos(
    r3.filter((a) => a !== '--csv'),
    0,
    0,
    'diferencas [--rua RUA] [--situacao SITUACAO] [--csv] [--inventario ID]',
  );
  const { diferencas, SITUACOES } = await import('./acerto/calculo.js');
  if (situacao !== undefined && !(SITUACOES as readonly string[]).includes(situacao)) {
    throw new ErroUso(`--situacao deve ser uma de: ${SITUACOES.join(', ')}`);
  }
  const r = await comInventario(id, (banco, inventario) =>
    diferencas(banco, inventario, {
      rua,
      situacao: situacao as (typeof SITUACOES)[number] | undefined,
    }),
  );
  if (csv) {
    const { csvDiferencas } = await import('./acerto/saida.js');
    await escritor(process.stdout)(csvDiferencas(r));
    return;
  }
  const { textoDiferencas } = await import('./cli/acerto.js');
  process.stdout.write(textoDiferencas(r));
}

async function comandoExportarAcerto(
  tipo: 'ajuste' | 'valorizado',
  todos: string[],
): Promise<void> {
  const { id, resto: r1 } = opcaoInventario(todos);
  const todas = tipo === 'ajuste' && r1.includes('--todas');
  const resto = r1.filter((a) => !(tipo === 'ajuste' && a === '--todas'));
  const [arquivo] = argumentos(
    resto,
    0,
    1,
    tipo === 'ajuste'
      ? 'exportar-ajuste [ARQUIVO.csv] [--todas] [--inventario ID]'
      : 'exportar-valorizado [ARQUIVO.csv] [--inventario ID]',
  );
  const { diferencas } = await import('./acerto/calculo.js');
  const { csvAjuste, csvValorizado } = await import('./acerto/saida.js');
  const r = await comInventario(id, (banco, inventario) => diferencas(banco, inventario));
  const texto = tipo === 'ajuste' ? csvAjuste(r, todas) : csvValorizado(r);
  const linhas = texto.split('\r\n').length - 2;
  const resumo = `${linhas} ${linhas === 1 ? 'linha' : 'linhas'}`;
  if (arquivo === undefined) {
    await escritor(process.stdout)(texto);
    process.stderr.write(`${resumo}.\n`);
    return;
  }
  await gravarArquivo(arquivo, (escrever) => escrever(texto));
  console.log(
    `${resumo}: ${tipo === 'ajuste' ? 'ajuste' : 'inventário valorizado'} exportado para ${arquivo}.`,
  );
}

const COMANDOS: Record<string, (args: string[]) => Promise<void>> = {
  migrar: comandoMigrar,
  'senha-chefe': comandoSenhaChefe,
  'importar-locais': comandoImportarLocais,
  'importar-produtos': comandoImportarProdutos,
  'exportar-contagens': comandoExportarContagens,
  progresso: comandoProgresso,
  divergencias: comandoDivergencias,
  'exportar-resultado': comandoExportarResultado,
  'anular-contagem': comandoAnularContagem,
  'nao-contados': comandoNaoContados,
  inventarios: comandoInventarios,
  'abrir-inventario': comandoAbrirInventario,
  'encerrar-inventario': comandoEncerrarInventario,
  backup: comandoBackup,
  'importar-saldos': (args) => comandoImportarAcerto('saldos', args),
  'importar-movimentos': (args) => comandoImportarAcerto('movimentos', args),
  tolerancia: comandoTolerancia,
  diferencas: comandoDiferencas,
  'exportar-ajuste': (args) => comandoExportarAcerto('ajuste', args),
  'exportar-valorizado': (args) => comandoExportarAcerto('valorizado', args),
};

async function erroDeSenha(e: unknown): Promise<boolean> {
  const { ErroSenha } = await import('./db/index.js');
  return e instanceof ErroSenha;
}

export async function principal(argv: string[]): Promise<number> {
  const [comando, ...args] = argv;
  if (comando === undefined || comando === 'ajuda' || comando === '--help' || comando === '-h') {
    (comando === undefined ? console.error : console.log)(USO);
    return comando === undefined ? 2 : 0;
  }
  const executar = COMANDOS[comando];
  if (!executar) {
    console.error(`comando desconhecido: ${comando}\n\n${USO}`);
    return 2;
  }
  try {
    await executar(args);
    return 0;
  } catch (e) {
    if (e instanceof ErroCli || e instanceof ErroConfig || (await erroDeSenha(e))) {
      console.error(`erro: ${(e as Error).message}`);
      if (e instanceof ErroCli) for (const d of e.detalhes) console.error(`  ${d}`);
      return e instanceof ErroUso ? 2 : 1;
    }
    console.error(`erro inesperado: ${(e as Error).message ?? String(e)}`);
    return 1;
  }
}

// A saída fechada antes do fim (ex.: "| head") não é erro.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code === 'EPIPE') process.exit(0);
});

process.exitCode = await principal(process.argv.slice(2));
