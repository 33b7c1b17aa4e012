import { abandonarPendentes, haPendente } from '../services/pendentes';
import { alerta } from './alerta';

// Sair (da área, da tela, da aba do navegador) com um envio ainda sem resposta é uma decisão: o
// app pergunta antes, dizendo que o envio pode já estar gravado e que continua se o usuário ficar.

export const TITULO_SAIDA = 'Envio sem resposta';
export const MENSAGEM_SAIDA =
  'O servidor ainda não respondeu ao último envio: ele pode já estar gravado. Se você ficar, o ' +
  'app continua reenviando o mesmo pedido, que não é gravado duas vezes. Sair assim mesmo?';

/**
 * Com um envio sem resposta, pergunta e devolve `true` (quem chama segura a saída); "Sair" abandona
 * os envios e roda `sair`. Sem nenhum, devolve `false` e não pergunta.
 */
export function perguntarAntesDeSair(sair: () => void): boolean {
  if (!haPendente()) return false;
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
