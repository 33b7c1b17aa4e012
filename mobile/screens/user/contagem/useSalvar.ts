import { useRef } from 'react';

import { alerta } from '../../../components/alerta';
import { ouvirLeituraSobreAlerta } from '../../../components/leituraSobreAlerta';
import { sinalizarFalha, sinalizarLeitura } from '../../../components/sinais';
import { useEnvioAteResposta } from '../../../components/useEnvioAteResposta';
import type { ResultadoRelatado } from '../../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../../services/chaveIdempotencia';
import { enviarContagem, enviarLocalVazio } from '../../../services/inventario';
import type { RespostaComStatus } from '../../../services/reenvio';
import { fixarSessao } from '../../../services/sessao';
import type { LocalVazio, RegistroContagem, RespostaMudanca } from '../../../services/tipos';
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
// pede confirmação), e cada registro vai com a sua Idempotency-Key, reenviado igual até o servidor
// responder (useEnvioAteResposta).

/** O desfecho de um envio: a resposta com status; `undefined` quando não houve nada a esperar. */
export type Desfecho = RespostaComStatus<RespostaMudanca> | undefined;

type Ligacoes = {
  ocupar: (ocupado: boolean) => void;
  relatar: (status: number | undefined, texto: string | undefined) => void;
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
  /** O servidor recusou o registro. */
  aoRecusar: (status: number) => void;
};

export function useSalvar({ ocupar, relatar, relatarResultado }: Ligacoes) {
  // O registro enviado e ainda sem resposta, reenviado igual até o servidor responder.
  const reenvio = useEnvioAteResposta<RespostaMudanca>();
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
   * Envia um registro de contagem e devolve o desfecho; `undefined` quando outro envio ainda espera
   * resposta (o toque se junta a ele) ou o envio foi abandonado. O pedido é montado uma vez, e cada
   * reenvio é este mesmo pedido: o que mudar no formulário enquanto isso não muda o que vai.
   */
  async function enviarRegistro(corpo: RegistroContagem): Promise<Desfecho> {
    if (!reenvio.comecar()) return undefined;
    ocupar(true);
    const chave = chaveDoEnvio(corpo);
    const sessao = await fixarSessao();
    return reenvio.enviar(() => enviarContagem(corpo, chave, sessao));
  }

  function recusarQuantidade(mensagem: string) {
    relatar(undefined, mensagem);
    sinalizarFalha();
  }

  function salvar(pedido: PedidoSalvar) {
    // Um toque enquanto o registro enviado ainda não teve resposta se junta a ele.
    if (reenvio.estado !== undefined) return;
    const lida = lerQuantidade(pedido.qtde);
    if (lida.tipo === 'vazia' || lida.tipo === 'ilegivel') {
      recusarQuantidade(lida.mensagem);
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
      recusarQuantidade(recusa);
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
    const resultado = await enviarRegistro(pedido.registro(milesimos));
    if (resultado === undefined) return;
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

  /** Registra que um local foi contado e não guarda nada; `true` quando foi gravado. */
  async function marcarVazio(
    local: { corpo: LocalVazio; chave: string },
    aoRecusar: (status: number) => void,
  ): Promise<boolean> {
    if (!reenvio.comecar()) return false;
    ocupar(true);
    const sessao = await fixarSessao();
    const resultado = await reenvio.enviar(() =>
      enviarLocalVazio(local.corpo, local.chave, sessao),
    );
    if (resultado === undefined) return false;
    ocupar(false);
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
    estado: reenvio.estado,
    agora: reenvio.agora,
  };
}
