// Tabela de texto das medidas: a primeira coluna (o nome) à esquerda, os números à direita.
export function tabelaDeMedidas(linhas: readonly (readonly string[])[]): string {
  const larguras = linhas[0]!.map((_, i) => Math.max(...linhas.map((l) => l[i]!.length)));
  return linhas
    .map((l) =>
      l.map((c, i) => (i === 0 ? c.padEnd(larguras[i]!) : c.padStart(larguras[i]!))).join('  '),
    )
    .join('\n');
}
