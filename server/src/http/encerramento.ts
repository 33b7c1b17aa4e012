// Encerramento de servidores HTTP sem cortar pedidos: para de aceitar conexões, deixa terminar os
// pedidos em curso e só então fecha as conexões.
import type { FastifyInstance } from 'fastify';

/** Quanto os pedidos em curso têm para terminar depois do sinal de parada. */
export const PRAZO_ENCERRAMENTO_MS = 10_000;
/** Depois do sinal, quanto uma conexão ociosa ainda pode trazer um pedido antes de ser fechada. */
export const CARENCIA_OCIOSAS_MS = 1000;

/**
 * Fecha os servidores. As conexões ociosas não são cortadas de uma vez (um pedido já a caminho
 * nelas receberia ECONNRESET): por `carenciaMs`, cada uma fecha depois da sua próxima resposta, que
 * leva "connection: close" (borda.ts); as que seguem ociosas fecham depois disso, e as que restarem
 * no fim de `prazoMs` são fechadas à força. Devolve se o prazo se esgotou.
 */
export async function fecharSemCortar(
  servidores: readonly FastifyInstance[],
  { prazoMs = PRAZO_ENCERRAMENTO_MS, carenciaMs = CARENCIA_OCIOSAS_MS } = {},
): Promise<boolean> {
  const brutos = servidores.map((s) => s.server);
  const fecharOciosas = brutos.map((s) => s.closeIdleConnections.bind(s));
  for (const s of brutos) s.closeIdleConnections = () => {};
  const carencia = setTimeout(() => {
    for (const fechar of fecharOciosas) fechar();
  }, carenciaMs);
  let esgotado = false;
  const prazo = setTimeout(() => {
    esgotado = true;
    for (const s of brutos) s.closeAllConnections();
  }, prazoMs);
  carencia.unref();
  prazo.unref();
  try {
    await Promise.all(servidores.map((s) => s.close()));
  } finally {
    clearTimeout(carencia);
    clearTimeout(prazo);
  }
  return esgotado;
}
