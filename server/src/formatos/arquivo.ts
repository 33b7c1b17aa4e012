// Nomes de arquivo: o que vai no cabeçalho de um download e o nome guardado de um arquivo enviado.

/** Parte de nome de arquivo segura para o cabeçalho (a rua vem do banco, mas nunca se sabe). */
export function nomeArquivo(texto: string): string {
  return (
    texto
      .normalize('NFD')
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'rua'
  );
}

/** Nome do arquivo como fica guardado: uma linha curta de texto. */
export function nomeDoArquivo(nome: string | undefined, padrao: string): string {
  const t = (nome ?? '').replace(/[\p{Cc}]/gu, '').trim();
  return t === '' ? padrao : [...t].slice(0, 200).join('');
}
