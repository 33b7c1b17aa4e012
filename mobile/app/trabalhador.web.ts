// Na web, o trabalhador de serviço (sw.js, gerado na compilação) guarda os arquivos do app para
// que ele abra sem rede. O navegador só o aceita numa origem segura: localhost, ou https com um
// certificado em que o aparelho confia; fora delas o app funciona igual, mas precisa da rede para
// abrir.
export function registrarTrabalhador(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // recusado (certificado sem confiança, navegador que bloqueia): o app segue sem ele
    });
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
