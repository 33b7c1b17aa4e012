// Ferramenta de linha de comando do servidor de inventário: npm run talmo -- <comando>.
import { once } from 'node:events';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { ErroConfig, lerConfig, type ConfigBanco } from './config.js';
// O módulo do banco (Kysely e os dois drivers) é carregado só pelos comandos que o usam: a ajuda
// e os erros de uso saem sem ele, bem mais depressa.
import type { BancoAberto } from './db/index.js';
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
  const caminho = caminhoDoUsuario(arquivo);
  const total = await comBanco(async (banco) => {
    const saida = createWriteStream(caminho, { flags: 'w' });
    const falha = new Promise<never>((_, rejeitar) =>
      saida.once('error', (e) =>
        rejeitar(new ErroCli(`não foi possível gravar ${arquivo}: ${e.message}`)),
      ),
    );
    await Promise.race([once(saida, 'open'), falha]);
    // BOM: as planilhas reconhecem o arquivo como UTF-8 ao abri-lo com dois cliques.
    const escrever = escritor(saida);
    const total = await Promise.race([
      (async () => {
        await escrever('\ufeff');
        return exportarContagens(banco, escrever);
      })(),
      falha,
    ]);
    saida.end();
    await Promise.race([once(saida, 'finish'), falha]);
    return total;
  });
  console.log(
    `${total} ${total === 1 ? 'contagem exportada' : 'contagens exportadas'} para ${arquivo}.`,
  );
}

const COMANDOS: Record<string, (args: string[]) => Promise<void>> = {
  migrar: comandoMigrar,
  'senha-chefe': comandoSenhaChefe,
  'importar-locais': comandoImportarLocais,
  'importar-produtos': comandoImportarProdutos,
  'exportar-contagens': comandoExportarContagens,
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
