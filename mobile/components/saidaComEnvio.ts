import { filaSeAberta } from '../services/filaDoAparelho';
import { abandonarPendentes, haPendente } from '../services/pendentes';
import { alerta } from './alerta';

// Sair (da área, da tela, da aba do navegador) com um envio ainda sem resposta é uma decisão: o
// app pergunta antes, dizendo que o envio pode já estar gravado e que continua se o usuário ficar.

export const TITULO_SAIDA = 'Envio sem resposta';
export const MENSAGEM_SAIDA =
  'O servidor ainda não respondeu ao último envio: ele pode já estar gravado. Se você ficar, o ' +
  'app continua reenviando o mesmo pedido, que não é gravado duas vezes. Sair assim mesmo?';

export const TITULO_SAIDA_FILA = 'Registros a enviar';

export function mensagemSaidaFila(n: number): string {
  const quantos = n === 1 ? '1 registro guardado' : `${n} registros guardados`;
  return (
    `Há ${quantos} neste aparelho que ainda não chegaram ao servidor. Eles continuam guardados ` +
    'e são enviados quando este grupo entrar de novo. Sair assim mesmo?'
  );
}

/**
 * Com registros do grupo ainda na fila do aparelho, sair pergunta antes; "Sair" os deixa
 * guardados (nada é apagado) e roda `sair`.
 */
function perguntarPelaFila(sair: () => void): boolean {
  const pendentes = filaSeAberta()?.estado().pendentes ?? 0;
  if (pendentes === 0) return false;
  alerta(TITULO_SAIDA_FILA, mensagemSaidaFila(pendentes), [
    { text: 'Ficar', style: 'cancel' },
    { text: 'Sair', style: 'destructive', onPress: sair },
  ]);
  return true;
}

/**
 * Com um envio sem resposta, pergunta e devolve `true` (quem chama segura a saída); "Sair" abandona
 * os envios e roda `sair`. Sem nenhum, pergunta pela fila do aparelho (perguntarPelaFila), e sem
 * registros nela devolve `false` e não pergunta.
 */
export function perguntarAntesDeSair(sair: () => void): boolean {
  if (!haPendente()) return perguntarPelaFila(sair);
  alerta(TITULO_SAIDA, MENSAGEM_SAIDA, [
    { text: 'Ficar', style: 'cancel' },
    {
      text: 'Sair',
      style: 'destructive',
      onPress: () => {
        abandonarPendentes();
        sair();
      },
    },
  ]);
  return true;
}
