// Envios ainda sem resposta (reenvio.ts), enquanto a tela que os fez existe. Sair da área pergunta
// antes quando há algum; só na memória: nada disso é gravado no aparelho.

const pendentes = new Set<() => void>();

/** Registra um envio sem resposta; `abandonar` é chamado se o usuário decidir sair. */
export function registrarPendente(abandonar: () => void): () => void {
  pendentes.add(abandonar);
  return () => {
    pendentes.delete(abandonar);
  };
}

export function haPendente(): boolean {
  return pendentes.size > 0;
}

/** O usuário decidiu sair: os envios param de se repetir. */
export function abandonarPendentes(): void {
  for (const abandonar of [...pendentes]) abandonar();
  pendentes.clear();
}
