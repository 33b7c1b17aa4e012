// Caracteres que nunca fazem parte de um código, login, nome, rua ou senha digitados: os de
// controle C0 (inclusive tabulação, CR e LF), DEL, os de controle C1 e metades soltas de
// pares substitutos (UTF-16 inválido, que o banco gravaria trocado).
// eslint-disable-next-line no-control-regex -- achar caracteres de controle é o propósito.
const CONTROLE = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/u;

export function temCaractereDeControle(texto: string): boolean {
  return CONTROLE.test(texto);
}
