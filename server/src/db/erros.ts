/** O erro é a violação de uma restrição de unicidade (SQLite ou PostgreSQL)? */
export function violaUnicidade(e: unknown): boolean {
  const codigo = (e as { code?: unknown } | null)?.code;
  return codigo === '23505' || codigo === 'SQLITE_CONSTRAINT_UNIQUE';
}
