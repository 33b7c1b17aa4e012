import { useEffect, useRef } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputKeyPressEventData,
  TextInputSubmitEditingEventData,
} from 'react-native';

import { selecionarNoToque } from './selecaoNoToque';

// Leitores de código de barras que digitam como um teclado (celulares robustos, leitores de anel e
// de mão) mandam o código seguido de Enter ou Tab ao campo com o foco. Este gancho dá ao campo
// "Código" o que ele precisa para isso:
//   - Enter ou Tab no fim do código pedem a consulta com o texto do campo naquele instante (o Tab
//     não leva o foco adiante; quem move o foco é a consulta que dá certo);
//   - o campo fica com o foco e com o texto selecionado, de modo que o próximo código lido
//     substitui o anterior em vez de se juntar a ele, mesmo com a consulta anterior em andamento;
//   - na web, um toque no campo vindo de fora dele também seleciona o texto (selecaoNoToque.web.ts).
// Quem digita à mão segue igual: cada tecla muda o código, e o botão de busca continua valendo.

type Campo = TextInput & { select?: () => void };

/** Seleciona todo o texto do campo: no navegador o campo é o próprio <input>. */
function selecionarTudo(campo: Campo | null, comprimento: number): void {
  if (!campo) return;
  if (typeof campo.select === 'function') campo.select();
  else campo.setSelection?.(0, comprimento);
}

/**
 * As propriedades do campo do código: `valor` é o código da tela, `mudarTexto` o guarda a cada
 * tecla e `consultar` faz a consulta, com o código dado.
 */
export function useCampoDeLeitor(
  valor: string,
  mudarTexto: (texto: string) => void,
  consultar: (codigo: string) => void,
) {
  const campo = useRef<Campo>(null);
  // O texto de agora, sem esperar a tela se redesenhar: um leitor manda o código e o Enter juntos.
  const texto = useRef(valor);
  // o código que a tela pôs no campo por outro caminho (a câmera, a limpeza)
  useEffect(() => {
    texto.current = valor;
  }, [valor]);

  useEffect(() => selecionarNoToque(campo.current), []);

  function enviar(codigo: string) {
    consultar(codigo);
    selecionarTudo(campo.current, codigo.length);
  }

  return {
    /** As propriedades do campo (TextInput). */
    props: {
      ref: campo,
      onChangeText(novo: string) {
        texto.current = novo;
        mudarTexto(novo);
      },
      onSubmitEditing(e: NativeSyntheticEvent<TextInputSubmitEditingEventData>) {
        enviar(e.nativeEvent.text ?? texto.current);
      },
      onKeyPress(e: NativeSyntheticEvent<TextInputKeyPressEventData>) {
        if (e.nativeEvent.key !== 'Tab') return;
        e.preventDefault();
        enviar(texto.current);
      },
      // Enter não tira o foco do campo: o próximo código lido cai nele.
      blurOnSubmit: false,
      submitBehavior: 'submit' as const,
    },
    /** O texto que está no campo agora. */
    texto: () => texto.current,
    /** Põe o foco no campo, com o texto selecionado: o próximo código lido o substitui. */
    focar() {
      campo.current?.focus();
      selecionarTudo(campo.current, texto.current.length);
    },
  };
}
