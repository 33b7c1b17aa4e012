// Nomes de coluna de um cabeçalho de planilha, sem diferença de maiúsculas nem de acentos:
// "Descrição", "DESCRICAO" e "descricao" são a mesma coluna.

/** O nome da coluna como o sistema o compara: sem espaços em volta, minúsculo e sem acentos. */
export function nomeDeColuna(texto: string): string {
  return texto.trim().normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
