/** O erro é a violação de uma restrição de unicidade (SQLite ou PostgreSQL)? */
export function violaUnicidade(e: unknown): boolean {
  const codigo = (e as { code?: unknown } | null)?.code;
  return codigo === '23505' || codigo === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Códigos de erro de rede do Node e do pg que dizem que o banco não respondeu. */
const CODIGOS_REDE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Mensagens do pg sem código para uma conexão que caiu ou não abriu a tempo. */
const MENSAGENS_PG =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|Cannot use a pool after calling end/;

/**
 * O erro é do banco fora do ar ou sem resposta (e não do pedido): parado, reiniciando, sem
 * conexões livres, sem disco, travado por outro processo por tempo demais.
 */
export function bancoForaDoAr(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const codigo = (e as { code?: unknown }).code;
  if (typeof codigo === 'string') {
    if (CODIGOS_REDE.has(codigo)) return true;
    // PostgreSQL: 08 (conexão), 57P01–57P05 (encerrado, reiniciando), 53 (recursos esgotados),
    // 42P01 (tabela ausente: um pg_restore --clean em curso).
    if (/^(08|53)[0-9A-Z]{3}$/.test(codigo) || /^57P0[1-5]$/.test(codigo)) return true;
    if (codigo === '42P01') return true;
    // SQLite: outro processo com a escrita, disco cheio, erro de leitura ou gravação.
    if (/^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN)/.test(codigo)) return true;
  }
  const mensagem = (e as { message?: unknown }).message;
  return typeof mensagem === 'string' && MENSAGENS_PG.test(mensagem);
}
