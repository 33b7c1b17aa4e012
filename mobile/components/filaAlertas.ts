import type { BotaoAlerta } from './alerta.native';

// Fila dos alertas do app no navegador: pedidos feitos enquanto um está aberto esperam a vez.

export type PedidoAlerta = {
  id: number;
  titulo: string;
  mensagem?: string;
  botoes: BotaoAlerta[];
};

let fila: PedidoAlerta[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();

function avisar() {
  for (const ouvinte of ouvintes) ouvinte();
}

export function enfileirar(titulo: string, mensagem?: string, botoes?: BotaoAlerta[]): void {
  const lista = botoes && botoes.length > 0 ? botoes : [{ text: 'OK' }];
  fila = [...fila, { id: proximoId++, titulo, mensagem, botoes: lista }];
  avisar();
}

/** Fecha o alerta e só então roda o botão escolhido (se houver). */
export function fechar(pedido: PedidoAlerta, botao?: BotaoAlerta): void {
  fila = fila.filter((p) => p.id !== pedido.id);
  avisar();
  botao?.onPress?.();
}

/**
 * Fecha, como o toque no botão `texto` faria, o alerta aberto ou na fila com esse título; `false`
 * quando não há nenhum.
 */
export function fecharComo(titulo: string, texto: string): boolean {
  const pedido = fila.find((p) => p.titulo === titulo);
  const botao = pedido?.botoes.find((b) => b.text === texto);
  if (!pedido || !botao) return false;
  fechar(pedido, botao);
  return true;
}

export function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

export const primeiro = (): PedidoAlerta | undefined => fila[0];
