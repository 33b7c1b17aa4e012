// Ferramenta de linha de comando do servidor de inventário: npm run talmo -- <comando>.
import { ErroConfig } from './config.js';
import { comandoBackup, comandoMigrar, comandoSenhaChefe } from './cli/comandos/banco.js';
import {
  comandoDiferencas,
  comandoExportarAcerto,
  comandoImportarAcerto,
  comandoTolerancia,
} from './cli/comandos/acerto.js';
import { comandoEtiquetas } from './cli/comandos/etiquetas.js';
import { comandoExportarContagens, comandoExportarResultado } from './cli/comandos/exportacao.js';
import { comandoImportarLocais, comandoImportarProdutos } from './cli/comandos/importacao.js';
import {
  comandoAbrirInventario,
  comandoEncerrarInventario,
  comandoInventarios,
} from './cli/comandos/inventarios.js';
import {
  comandoAnularContagem,
  comandoDivergencias,
  comandoNaoContados,
  comandoProgresso,
} from './cli/comandos/relatorios.js';
import { ErroCli } from './cli/importacao.js';
import { ErroUso } from './cli/opcoes.js';

/**
 * The same text serves as help and as the tail of the unknown-command error. Nothing ties it to
 * COMANDOS below: a command added, renamed or removed there has to be changed here by hand too.
 */
const USO = `uso: npm run talmo -- <comando>

comandos:
  migrar                            cria ou atualiza o esquema do banco
  senha-chefe                       define a senha do administrador "chefe" (perguntada no
                                    terminal, ou lida de TALMO_CHEFE_SENHA)
  importar-locais ARQUIVO.csv       importa locais: rua;armazenagem;num_armazenagem;particao
  importar-produtos ARQUIVO.csv     importa produtos: codigo;codbar;descricao;um;filial
                                    (e embalagem, se quiser; um produto com vários códigos
                                    de barras vem numa linha por código de barras)
  exportar-contagens [ARQUIVO.csv]  exporta as contagens do inventário (sem ARQUIVO, na saída
                                    padrão)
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
  backup [--substituir] ARQUIVO     cópia consistente do banco SQLite, também com os
                                    servidores no ar; um ARQUIVO que já existe só é
                                    substituído com --substituir
  restaurar ARQUIVO                 põe um backup no lugar do banco SQLite (com os servidores parados)
  etiquetas RUA [ARQUIVO] [--formato zpl|csv] [--tamanho 100x50]
            [--armazenagem 1|2|3] [--de N] [--ate N]
                                    etiquetas dos locais da rua (ou de uma faixa deles): ZPL
                                    para impressora térmica (padrão; LARGURAxALTURA em mm) ou
                                    CSV (padrão com ARQUIVO .csv); sem ARQUIVO, na saída padrão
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
exportar-ajuste, exportar-valorizado) e exportar-contagens são do inventário aberto, ou do último
encerrado; --inventario ID escolhe outro.

O banco é o de TALMO_DATABASE_URL (PostgreSQL) ou o arquivo SQLite de TALMO_BANCO
(padrão data/talmo.db).`;

/**
 * Each handler receives the arguments that follow the command word and returns nothing: resolving
 * means success, and failure is told by throwing, which principal turns into a message and an exit
 * code. The four arrow entries that pass a fixed word, such as 'saldos' or 'ajuste', let two
 * commands share one handler.
 */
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
  etiquetas: comandoEtiquetas,
  'importar-saldos': (args) => comandoImportarAcerto('saldos', args),
  'importar-movimentos': (args) => comandoImportarAcerto('movimentos', args),
  tolerancia: comandoTolerancia,
  diferencas: comandoDiferencas,
  'exportar-ajuste': (args) => comandoExportarAcerto('ajuste', args),
  'exportar-valorizado': (args) => comandoExportarAcerto('valorizado', args),
  // The module is imported inside the arrow, so it is loaded only when restaurar is the command
  // being run.
  restaurar: async (args) => (await import('./cli/restaurar.js')).comandoRestaurar(args),
};

/**
 * Looks up the error class at the moment of the failure, which keeps db/index.js out of the static
 * imports above. A module is evaluated once per process, so the class obtained here is the same
 * one the command threw and instanceof holds.
 */
async function erroDeSenha(e: unknown): Promise<boolean> {
  const { ErroSenha } = await import('./db/index.js');
  return e instanceof ErroSenha;
}

/**
 * Returns the exit code instead of ending the process: 0 for success or requested help, 1 for a
 * command that failed, 2 for wrong usage. With "divergencias A", comando is 'divergencias' and the
 * handler gets ['A'].
 */
export async function principal(argv: string[]): Promise<number> {
  const [comando, ...args] = argv;
  if (comando === undefined || comando === 'ajuda' || comando === '--help' || comando === '-h') {
    // Help that was asked for is a result, so it goes to stdout with code 0. A call without a
    // command is a usage mistake, so the same text goes to stderr with code 2 and does not mix
    // with piped data.
    (comando === undefined ? console.error : console.log)(USO);
    return comando === undefined ? 2 : 0;
  }
  const executar = COMANDOS[comando];
  if (!executar) {
    console.error(`comando desconhecido: ${comando}\n\n${USO}`);
    return 2;
  }
  try {
    // The await keeps a rejected promise inside this try; returning without it would give code 0
    // before the command had finished.
    await executar(args);
    return 0;
  } catch (e) {
    // Expected errors show only their message. The test for the password error comes last because
    // it needs an import, which is skipped when one of the first two classes already matches.
    if (e instanceof ErroCli || e instanceof ErroConfig || (await erroDeSenha(e))) {
      console.error(`erro: ${(e as Error).message}`);
      // The details give one indented line each under the message: a CSV with two bad rows prints
      // the summary, then "  linha 3: ..." and "  linha 5: ...".
      if (e instanceof ErroCli) for (const d of e.detalhes) console.error(`  ${d}`);
      // This is reached only by errors accepted above, so an ErroUso gives 2 only while it also
      // counts as one of those classes.
      return e instanceof ErroUso ? 2 : 1;
    }
    // String(e) covers a thrown value that has no message, such as a plain string.
    console.error(`erro inesperado: ${(e as Error).message ?? String(e)}`);
    return 1;
  }
}

// A saída fechada antes do fim (ex.: "| head") não é erro.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  // The reader is gone, so there is nobody left to write for: the process stops at once with
  // success instead of finishing the command.
  if (e.code === 'EPIPE') process.exit(0);
});

// Setting exitCode rather than calling process.exit lets output still queued for a pipe drain
// before Node ends. The slice drops the Node executable and the script path. The stdout listener
// has to be registered before this line, because the command already writes during the await.
process.exitCode = await principal(process.argv.slice(2));
