// Um arquivo de fonte importado vira a referência do recurso empacotado com o app.
declare module '*.woff2' {
  const recurso: number;
  export default recurso;
}
