// Uma leitura de um leitor que digita (teclas seguidas de Enter ou Tab) que chega com um alerta
// aberto. O empacotador escolhe a implementação da plataforma: leituraSobreAlerta.native.ts ou
// leituraSobreAlerta.web.ts.
export { ouvirLeituraSobreAlerta, type LeituraSobreAlerta } from './leituraSobreAlerta.native';
