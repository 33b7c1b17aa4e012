// Um arquivo de fonte ou de som importado vira a referência do recurso empacotado com o app.
declare module '*.woff2' {
  const recurso: number;
  export default recurso;
}

declare module '*.ttf' {
  const recurso: number;
  export default recurso;
}

declare module '*.wav' {
  const recurso: number;
  export default recurso;
}
