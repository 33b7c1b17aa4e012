// Nos telefones o alerta é o do sistema, que fica com as teclas enquanto está aberto: o app não as
// vê, e a leitura que chega nesse instante fica com ele (o Enter dela é o "OK").

export type LeituraSobreAlerta = {
  /** Deixa de ouvir; não faz nada se uma leitura já começou. */
  parar: () => void;
};

export function ouvirLeituraSobreAlerta(
  _titulo: string,
  _botao: string,
  _aoLer: (texto: string, comEnter: boolean) => void,
): LeituraSobreAlerta {
  return { parar: () => undefined };
}
