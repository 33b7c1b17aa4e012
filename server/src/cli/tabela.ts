// Tabelas de texto para o terminal: colunas alinhadas, números à direita.

export interface Coluna {
  titulo: string;
  /** Alinhada à direita (números). */
  direita?: boolean;
}

export function tabelaTexto(colunas: readonly Coluna[], linhas: readonly string[][]): string {
  const larguras = colunas.map((c, i) =>
    Math.max([...c.titulo].length, ...linhas.map((l) => [...(l[i] ?? '')].length)),
  );
  const formatar = (valores: readonly string[]) =>
    colunas
      .map((c, i) => {
        const v = valores[i] ?? '';
        const folga = ' '.repeat(larguras[i] - [...v].length);
        return c.direita ? folga + v : v + folga;
      })
      .join('  ')
      .trimEnd();
  return [formatar(colunas.map((c) => c.titulo)), ...linhas.map(formatar)].join('\n') + '\n';
}
