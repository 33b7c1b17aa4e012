import { useEffect, useState } from 'react';

import { filaDoAparelho } from '../services/filaDoAparelho';
import type { EstadoFila, Fila } from '../services/filaEnvios';

// O estado da fila de envios do aparelho para uma tela: quantos registros esperam, a idade do mais
// antigo (com um relógio de um segundo enquanto há algum), os "Não aceitos". Abrir a tela é uma
// chance de envio.

export function useFilaEnvios(): { fila: Fila; estado: EstadoFila; agora: number } {
  const fila = filaDoAparelho();
  const [estado, setEstado] = useState(fila.estado);
  const [agora, setAgora] = useState(() => Date.now());

  useEffect(() => {
    const parar = fila.assinar(setEstado);
    setEstado(fila.estado());
    void fila.enviarAgora();
    return parar;
  }, [fila]);

  const esperando = estado.pendentes > 0;
  useEffect(() => {
    if (!esperando) return;
    setAgora(Date.now());
    const relogio = setInterval(() => setAgora(Date.now()), 1000);
    return () => clearInterval(relogio);
  }, [esperando]);

  return { fila, estado, agora };
}
