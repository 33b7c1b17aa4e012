import { useRef } from 'react';

import { alerta } from '../../../components/alerta';
import { ouvirLeituraSobreAlerta } from '../../../components/leituraSobreAlerta';
import { sinalizarFalha, sinalizarLeitura } from '../../../components/sinais';
import { useEnvioPelaFila, type DesfechoFila } from '../../../components/useEnvioPelaFila';
import type { ResultadoRelatado, Rotulo } from '../../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../../services/chaveIdempotencia';
import { MENSAGEM_LOCAL_INCOMPLETO } from '../../../services/inventario';
import type { LocalVazio, RegistroContagem } from '../../../services/tipos';
import {
  formatarQuantidade,
  lerQuantidade,
  pedeConfirmacao,
  recusaDoValor,
  type Leitura,
  type Milesimos,
} from '../quantidade';

// O envio dos registros da tela de contagem. A quantidade é lida antes de qualquer envio (o que
// não se lê é recusado sem enviar nem limpar nada; "1.000" pergunta se é mil ou um; um valor alto
// pede confirmação); um local incompleto é recusado do mesmo jeito, com o texto do servidor, em vez
// de ir à fila e voltar nos "Não aceitos". Cada registro vai com a sua Idempotency-Key pela fila
// do aparelho (useEnvioPelaFila): guardado antes de sair, e reenviado igual até o servidor
// responder. Sem resposta em 2 s (sem rede, na hora), a tela fica livre para o próximo produto e
// diz que o registro ficou guardado no aparelho.

/** Sem resposta (sem rede, ou o servidor calado por 2 s): o registro ficou no aparelho. */
export const MENSAGEM_GUARDADO_NO_APARELHO =
  'Guardado no aparelho; será enviado quando houver conexão.';

/** O desfecho de um envio; `undefined` quando outro registro ainda está no seu prazo. */
export type Desfecho = Exclude<DesfechoFila, { tipo: 'ocupado' }> | undefined;

type Ligacoes = {
  ocupar: (ocupado: boolean) => void;
  relatar: (status: Rotulo, texto: string | undefined) => void;
  relatarResultado: (resultado: ResultadoRelatado) => void;
};

/** O pedido de "Salvar": o texto do campo, a unidade, e como montar o registro com o valor lido. */
export type PedidoSalvar = {
  qtde: string;
  um: string;
  registro: (milesimos: Milesimos) => RegistroContagem;
  /** Reescreve o campo com a leitura escolhida para um ponto ambíguo. */
  escrever: (texto: string) => void;
  /** Leitura contínua: o sucesso é uma mensagem curta com o seu som, sem alerta nem "OK". */
  continua: boolean;
  /** Gravado, depois do "OK" do alerta (ou logo, na leitura contínua). */
  aoGravar: () => void;
  /** Um código lido com o alerta do sucesso aberto: o alerta fechou como o "OK" e o código chega. */
  aoLerSobreAlerta: (texto: string, comEnter: boolean) => void;
  /**
   * `false`: falta escolher o local; o registro é recusado sem enviar nem guardar, e nada se limpa.
   * Sem valor, o local não é conferido aqui (o servidor confere).
   */
  localCompleto?: boolean;
  /** O local foi recusado por incompleto: a tela leva o foco à lista que falta. */
  aoFaltarLocal?: () => void;
  /** O servidor recusou o registro. */
  aoRecusar: (status: number) => void;
  /** O registro como a lista dos "Não aceitos" o mostra (produto e local). */
  descrever: (corpo: RegistroContagem) => string;
  /**
   * Não se junta a um registro que ainda espera a resposta: vai direto para a fila (a soma das
   * leituras fechada por uma leitura nova, que ninguém tocou para salvar).
   */
  naoSeJunta?: boolean;
};

export function useSalvar({ ocupar, relatar, relatarResultado }: Ligacoes) {
  // Cada registro vai pela fila do aparelho; a tela espera a resposta só por alguns segundos.
  const pelaFila = useEnvioPelaFila();
  // Chave de idempotência do formulário como foi enviado: enviar de novo o mesmo formulário (antes
  // do "OK" de um sucesso) repete a chave; limpar ou mudar um valor pede uma chave nova. Os
  // reenvios de um pedido sem resposta repetem o pedido inteiro.
  const envio = useRef<{ corpo: string; chave: string } | undefined>(undefined);

  function chaveDoEnvio(corpo: RegistroContagem): string {
    const texto = JSON.stringify(corpo);
    if (envio.current?.corpo !== texto) {
      envio.current = { corpo: texto, chave: novaChaveIdempotencia() };
    }
    return envio.current.chave;
  }

  /**
   * Guarda e envia um registro de contagem e devolve o desfecho; `undefined` quando outro registro
   * ainda espera a resposta (o toque se junta a ele). O registro é montado uma vez e guardado
   * assim: o que mudar no formulário enquanto isso não muda o que vai.
   */
  async function enviarRegistro(
    corpo: RegistroContagem,
    descricao: string,
    naoSeJunta = false,
  ): Promise<Desfecho> {
    if (pelaFila.esperando && !naoSeJunta) return undefined;
    ocupar(true);
    const desfecho = await pelaFila.enviar(
      { tipo: 'contagem', corpo },
      chaveDoEnvio(corpo),
      descricao,
    );
    if (desfecho.tipo !== 'ocupado') return desfecho;
    // Outro registro ainda está no prazo: o toque se junta a ele; o que não se junta vai à fila.
    return naoSeJunta
      ? pelaFila.guardar({ tipo: 'contagem', corpo }, novaChaveIdempotencia(), descricao)
      : undefined;
  }

  /** Não coube no aparelho: nada foi guardado nem enviado, e o formulário fica como estava. */
  function naoGuardado(mensagem: string) {
    ocupar(false);
    relatar(undefined, mensagem);
    sinalizarFalha();
  }

  function guardadoNoAparelho() {
    relatar('OK', MENSAGEM_GUARDADO_NO_APARELHO);
  }

  function recusarAntes(mensagem: string) {
    relatar(undefined, mensagem);
    sinalizarFalha();
  }

  function salvar(pedido: PedidoSalvar) {
    // Um toque enquanto o registro enviado ainda espera a resposta se junta a ele.
    if (pelaFila.esperando && !pedido.naoSeJunta) return;
    const lida = lerQuantidade(pedido.qtde);
    if (lida.tipo === 'vazia' || lida.tipo === 'ilegivel') {
      recusarAntes(lida.mensagem);
    } else if (lida.tipo === 'ambigua') {
      const escolher = (leitura: Leitura) => () => {
        pedido.escrever(leitura.texto);
        conferirEEnviar(pedido, leitura.milesimos);
      };
      alerta(
        `Quantidade ${pedido.qtde.trim()}`,
        'O ponto separa milhares ou é a vírgula decimal?',
        [
          { text: formatarQuantidade(lida.milhar.milesimos), onPress: escolher(lida.milhar) },
          { text: formatarQuantidade(lida.decimal.milesimos), onPress: escolher(lida.decimal) },
        ],
      );
    } else {
      conferirEEnviar(pedido, lida.milesimos);
    }
  }

  function conferirEEnviar(pedido: PedidoSalvar, milesimos: Milesimos) {
    const recusa = recusaDoValor(milesimos);
    if (recusa) {
      recusarAntes(recusa);
    } else if (pedido.localCompleto === false) {
      // a quantidade já está resolvida (e escrita no campo): falta o local
      recusarAntes(MENSAGEM_LOCAL_INCOMPLETO);
      pedido.aoFaltarLocal?.();
    } else if (pedeConfirmacao(milesimos)) {
      const texto = `${formatarQuantidade(milesimos)}${pedido.um ? ` ${pedido.um}` : ''}`;
      alerta('Quantidade alta', `Confirma a quantidade ${texto}?`, [
        { text: 'Sim', onPress: () => void gravar(pedido, milesimos) },
        { text: 'Não', style: 'cancel' },
      ]);
    } else {
      void gravar(pedido, milesimos);
    }
  }

  async function gravar(pedido: PedidoSalvar, milesimos: Milesimos) {
    const corpo = pedido.registro(milesimos);
    const desfecho = await enviarRegistro(corpo, pedido.descrever(corpo), pedido.naoSeJunta);
    if (desfecho === undefined) return;
    if (desfecho.tipo === 'naoGuardado') return naoGuardado(desfecho.mensagem);
    if (desfecho.tipo === 'guardado') {
      // sem resposta ainda: o registro está no aparelho e a fila o envia; o próximo produto
      ocupar(false);
      if (!desfecho.naVez) guardadoNoAparelho();
      sinalizarLeitura();
      pedido.aoGravar();
      return;
    }
    const resultado = desfecho.resposta;
    if (resultado.tipo === 'sucesso' && pedido.continua) {
      ocupar(false);
      relatarResultado(resultado);
      sinalizarLeitura();
      pedido.aoGravar();
    } else if (resultado.tipo === 'sucesso') {
      ocupar(false);
      const titulo = `${resultado.status} - Contagem realizada`;
      const leitura = ouvirLeituraSobreAlerta(titulo, 'OK', pedido.aoLerSobreAlerta);
      alerta(titulo, resultado.dados?.response ?? '', [
        {
          text: 'OK',
          onPress: () => {
            leitura.parar();
            pedido.aoGravar();
          },
        },
      ]);
    } else {
      // Só um registro gravado limpa o formulário: uma recusa deixa código, quantidade e local
      // como estavam, para corrigir e enviar de novo.
      relatarResultado(resultado);
      ocupar(false);
      sinalizarFalha();
      pedido.aoRecusar(resultado.status);
    }
  }

  /**
   * Registra que um local foi contado e não guarda nada; `true` quando foi gravado ou guardado no
   * aparelho para a fila enviar.
   */
  async function marcarVazio(
    local: { corpo: LocalVazio; chave: string },
    aoRecusar: (status: number) => void,
    descricao: string,
  ): Promise<boolean> {
    if (pelaFila.esperando) return false;
    ocupar(true);
    const desfecho = await pelaFila.enviar(
      { tipo: 'vazio', corpo: local.corpo },
      local.chave,
      descricao,
    );
    if (desfecho.tipo === 'ocupado') return false;
    if (desfecho.tipo === 'naoGuardado') {
      naoGuardado(desfecho.mensagem);
      return false;
    }
    ocupar(false);
    if (desfecho.tipo === 'guardado') {
      guardadoNoAparelho();
      return true;
    }
    const resultado = desfecho.resposta;
    relatarResultado(resultado);
    if (resultado.tipo === 'sucesso') return true;
    sinalizarFalha();
    aoRecusar(resultado.status);
    return false;
  }

  return {
    salvar,
    marcarVazio,
    /** Um formulário limpo pede uma chave nova. */
    esquecerEnvio: () => {
      envio.current = undefined;
    },
    /** A fila do aparelho: quantos esperam, o mais antigo, os "Não aceitos". */
    fila: pelaFila.fila,
    estado: pelaFila.estado,
    agora: pelaFila.agora,
  };
}
