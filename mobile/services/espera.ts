// Pedidos sem resposta há mais de alguns segundos: enquanto houver algum, as telas dizem, ao lado
// do indicador de ocupado, que o app ainda espera o servidor.

let demorados = 0;
const ouvintes = new Set<() => void>();

function avisar(): void {
  for (const ouvinte of ouvintes) ouvinte();
}

/** Marca um pedido como demorado; a função devolvida desfaz a marca (uma vez só). */
export function marcarDemora(): () => void {
  demorados += 1;
  avisar();
  let desfeito = false;
  return () => {
    if (desfeito) return;
    desfeito = true;
    demorados -= 1;
    avisar();
  };
}

export function haDemora(): boolean {
  return demorados > 0;
}

export function assinarDemora(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}
