// Nos telefones o pacote inteiro já está no aparelho: o leitor vem junto.
// (Na versão web ele vem à parte: LeitorAdiado.web.tsx.)
export { default } from './BarCodeApp';
