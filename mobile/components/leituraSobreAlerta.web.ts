import { fecharComo } from './filaAlertas';
import type { ouvirLeituraSobreAlerta as Nativo } from './leituraSobreAlerta.native';

// No navegador, um leitor que digita manda as teclas ao elemento com o foco, e com um alerta aberto
// o foco está nele: a leitura se perderia, e o Enter do fim fecharia o alerta. Enquanto o alerta
// está aberto, a primeira tecla de texto o fecha como o botão dado faria, e as teclas seguintes,
// até o Enter ou o Tab (ou uma pausa), formam o texto lido, entregue a quem ouve.

export type { LeituraSobreAlerta } from './leituraSobreAlerta.native';

/** Sem tecla por este tempo, a leitura acabou sem Enter (alguém digitou à mão). */
const PAUSA_MS = 400;

export const ouvirLeituraSobreAlerta: typeof Nativo = (titulo, botao, aoLer) => {
  let texto = '';
  let lendo = false;
  let pausa: ReturnType<typeof setTimeout> | undefined;

  function soltar() {
    document.removeEventListener('keydown', aoTeclar, true);
    clearTimeout(pausa);
  }

  function terminar(comEnter: boolean) {
    soltar();
    aoLer(texto, comEnter);
  }

  function aoTeclar(e: KeyboardEvent) {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const fim = e.key === 'Enter' || e.key === 'Tab';
    if (e.key.length !== 1 && !(fim && lendo)) return;
    if (!lendo) {
      // A primeira tecla fecha o alerta como o botão. `lendo` vem antes: o botão, ao rodar, pede
      // para parar de ouvir, e a leitura já começou. Se o alerta já fechou por outro caminho, a
      // tecla segue o seu rumo e não se ouve mais nada.
      lendo = true;
      lendo = fecharComo(titulo, botao);
      if (!lendo) {
        soltar();
        return;
      }
    }
    e.preventDefault();
    e.stopPropagation();
    if (fim) {
      terminar(true);
      return;
    }
    texto += e.key;
    clearTimeout(pausa);
    pausa = setTimeout(() => terminar(false), PAUSA_MS);
  }

  if (typeof document !== 'undefined') document.addEventListener('keydown', aoTeclar, true);
  return {
    parar() {
      if (!lendo) soltar();
    },
  };
};
