// Nos telefones o pacote inteiro já está no aparelho: a área do administrador vem junto.
// (Na versão web ela vem à parte: AdminRouterAdiado.web.tsx.)
export { default } from './AdminRouter';
