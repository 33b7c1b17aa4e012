import { AppState, Platform } from 'react-native';

import { depositoFila, pedirArmazenamentoPersistente } from './armazenamentoFila';
import { criarFila, type Fila } from './filaEnvios';
import { enviarContagem, enviarLocalVazio } from './inventario';
import { cabecalhosAlteracao } from './sessao';

// A fila de envios do aparelho (filaEnvios.ts), uma só para o app inteiro, criada no primeiro uso.

/**
 * As chances de envio: a rede que volta (o evento `online` do navegador), a aba que volta a ficar
 * visível, e no telefone o app que volta à frente.
 */
function ouvirChances(chance: () => void): () => void {
  const paradas: (() => void)[] = [];
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const aoVer = () => {
      if (document.visibilityState === 'visible') chance();
    };
    window.addEventListener('online', chance);
    document.addEventListener('visibilitychange', aoVer);
    paradas.push(() => {
      window.removeEventListener('online', chance);
      document.removeEventListener('visibilitychange', aoVer);
    });
  } else {
    const inscricao = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') chance();
    });
    paradas.push(() => inscricao.remove());
  }
  return () => paradas.forEach((parar) => parar());
}

let fila: Fila | undefined;

export function filaDoAparelho(): Fila {
  if (!fila) {
    fila = criarFila({
      deposito: depositoFila,
      sessao: cabecalhosAlteracao,
      enviar: (item, sessao) =>
        item.tipo === 'contagem'
          ? enviarContagem(item.corpo, item.chave, sessao)
          : enviarLocalVazio(item.corpo, item.chave, sessao),
      ouvirChances,
    });
    void pedirArmazenamentoPersistente();
    void fila.iniciar();
  }
  return fila;
}

/** A fila, se o app já a abriu (sem abri-la). */
export function filaSeAberta(): Fila | undefined {
  return fila;
}

/** Para e esquece a fila: a próxima chamada abre outra, lida do aparelho (testes). */
export function esquecerFilaDoAparelho(): void {
  fila?.parar();
  fila = undefined;
}
