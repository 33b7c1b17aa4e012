import { alerta } from './alerta';

/** Pergunta antes de uma mudança: "Sim" faz `aoConfirmar`; "Não" só fecha o alerta. */
export function confirmar(titulo: string, mensagem: string, aoConfirmar: () => void): void {
  alerta(titulo, mensagem, [
    { text: 'Sim', onPress: aoConfirmar },
    { text: 'Não', style: 'cancel' },
  ]);
}
