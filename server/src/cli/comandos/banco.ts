// Comandos do banco: o esquema, a senha do chefe e a cópia de segurança.
import { resolve } from 'node:path';
import { lerConfig } from '../../config.js';
import { abrirComEsquema, caminhoDoUsuario, comBanco } from '../execucao.js';
import { ErroCli } from '../importacao.js';
import { argumentos } from '../opcoes.js';
import { perguntarSenha } from '../terminal.js';

/**
 * The work is done by abrirComEsquema, which migrates whenever it opens the database; this command
 * only reports which steps were applied. It closes the database itself because it does not go
 * through comBanco.
 */
export async function comandoMigrar(args: string[]): Promise<void> {
  argumentos(args, 0, 0, 'migrar');
  const { banco, aplicadas, descricao } = await abrirComEsquema();
  await banco.fechar();
  console.log(
    aplicadas.length === 0
      ? `Esquema já atualizado (${descricao}).`
      : `Esquema atualizado (${descricao}): ${aplicadas.join(', ')}.`,
  );
}

/**
 * Takes the password from the environment, for use without a terminal, or asks for it twice. The
 * database is opened only once the password has been accepted.
 */
export async function comandoSenhaChefe(args: string[]): Promise<void> {
  argumentos(args, 0, 0, 'senha-chefe');
  const { definirSenhaChefe, problemaSenha } = await import('../../db/index.js');
  let senha = process.env.TALMO_CHEFE_SENHA;
  // An empty variable counts as not set, so it leads to the prompt.
  if (senha === undefined || senha === '') {
    senha = await perguntarSenha('Nova senha do chefe (mínimo 8 caracteres): ');
    // Checked before the second prompt, so nobody retypes a password that would be refused.
    const problema = problemaSenha(senha);
    if (problema) throw new ErroCli(problema);
    const repetida = await perguntarSenha('Repita a senha: ');
    if (repetida !== senha) throw new ErroCli('as senhas não conferem; nada foi alterado');
  }
  // This check is the one that covers a password from the environment, which skips the block
  // above.
  const problema = problemaSenha(senha);
  if (problema) throw new ErroCli(problema);
  const resultado = await comBanco((banco) => definirSenhaChefe(banco, senha));
  console.log(
    resultado === 'criada'
      ? 'Conta "chefe" criada com a senha informada.'
      : 'Senha do "chefe" alterada; as sessões abertas do chefe foram encerradas.',
  );
}

export async function comandoBackup(args: string[]): Promise<void> {
  const substituir = args.includes('--substituir');
  const [arquivo] = argumentos(
    args.filter((a) => a !== '--substituir'),
    1,
    1,
    'backup [--substituir] ARQUIVO',
  );
  const config = lerConfig();
  // Decided from the configuration alone, before a connection is made.
  if (config.banco.tipo !== 'sqlite') {
    throw new ErroCli(
      'backup copia o banco SQLite; com o PostgreSQL, use pg_dump (veja docs/operacao.md)',
    );
  }
  const destino = caminhoDoUsuario(arquivo);
  // Both sides are absolute by now, so a relative and a full spelling of the same path compare
  // equal.
  if (resolve(config.banco.arquivo) === destino) {
    throw new ErroCli('o ARQUIVO do backup não pode ser o próprio banco');
  }
  const { conferirDestino, copiarSqlite } = await import('../backup.js');
  // Runs before comBanco, so a refused destination ends the command without opening the database.
  conferirDestino(destino, arquivo, substituir);
  const paginas = await comBanco((banco) => copiarSqlite(banco, destino, arquivo));
  console.log(`Backup gravado em ${arquivo} (${paginas} páginas).`);
}
