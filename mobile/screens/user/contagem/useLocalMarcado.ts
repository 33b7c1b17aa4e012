import { useRef, useState } from 'react';

import { sinalizarFalha } from '../../../components/sinais';
import type { ResultadoRelatado } from '../../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../../services/chaveIdempotencia';
import { listarArmazenagens, listarParticoes } from '../../../services/inventario';
import type { Armazenagem, LocalVazio, Particao } from '../../../services/tipos';
import {
  conferirEtiqueta,
  MENSAGEM_ETIQUETA_SEM_RESPOSTA,
  type EtiquetaLocal,
} from '../etiquetaLocal';

// O local de armazenagem da tela de contagem: as três listas (armazenagem, número e partição) e o
// local marcado pela leitura de uma etiqueta, que fica nas listas depois de cada registro, até
// outra etiqueta, "Limpar" ou uma escolha à mão.

/** Listas de locais que não tiveram resposta: as escolhas voltam a "Selecione", e a tela diz por quê. */
export const MENSAGEM_SEM_NUMEROS =
  'Sem resposta do servidor: os números de armazenagem não foram carregados. Escolha a armazenagem de novo.';
export const MENSAGEM_SEM_PARTICOES =
  'Sem resposta do servidor: as partições não foram carregadas. Escolha o número de novo.';

type Relatos = {
  relatar: (status: number | undefined, texto: string | undefined) => void;
  relatarResultado: (resultado: ResultadoRelatado, textoSemResposta?: string) => void;
};

/** Os três valores do local; sem valor até a primeira escolha ou a primeira limpeza. */
export type ValoresLocal = {
  armazenagem: number | undefined;
  numArmazenagem: number | undefined;
  particao: number | undefined;
};

export function useLocalMarcado(rua: string, { relatar, relatarResultado }: Relatos) {
  const [armazenagem, setArmazenagem] = useState<number | undefined>(undefined);
  const [numArmazenagem, setNumArmazenagem] = useState<number | undefined>(undefined);
  const [particao, setParticao] = useState<number | undefined>(undefined);
  const [numeros, setNumeros] = useState<Armazenagem[]>([]);
  const [particoes, setParticoes] = useState<Particao[]>([]);
  const [etiqueta, setEtiqueta] = useState<EtiquetaLocal | undefined>(undefined);
  const atual = useRef<EtiquetaLocal | undefined>(undefined);
  const ultimaEtiqueta = useRef(0);
  // "Local vazio" de um local marcado leva a mesma chave até outra etiqueta: um toque repetido não
  // grava de novo.
  const envioVazio = useRef<{ corpo: string; chave: string } | undefined>(undefined);

  function definir(novo: EtiquetaLocal | undefined) {
    envioVazio.current = undefined;
    atual.current = novo;
    setEtiqueta(novo);
  }

  /**
   * Marca o local de uma etiqueta lida: os três valores vêm do código, conferidos nas listas que o
   * servidor dá para a rua autorizada (as mesmas das listas suspensas, pedidas juntas). Uma etiqueta
   * de outra rua, ou de um local que as listas não têm, é recusada e nada muda.
   */
  async function marcar(texto: string) {
    const vez = ++ultimaEtiqueta.current;
    const conferido = await conferirEtiqueta(texto, rua);
    if (vez !== ultimaEtiqueta.current) return;
    if (conferido.tipo !== 'local') {
      if (conferido.tipo === 'recusada') relatar(undefined, conferido.mensagem);
      else relatarResultado(conferido.resultado, MENSAGEM_ETIQUETA_SEM_RESPOSTA);
      sinalizarFalha();
      return;
    }
    const { lido } = conferido;
    setArmazenagem(lido.armazenagem);
    setNumArmazenagem(lido.numArmazenagem);
    setParticao(lido.particao);
    setNumeros(conferido.numeros);
    setParticoes(conferido.particoes);
    definir(lido);
  }

  /** Uma escolha à mão nas listas deixa o local da etiqueta: vale o que as listas mostram. */
  function escolherAMao() {
    ultimaEtiqueta.current++;
    definir(undefined);
  }

  async function escolherArmazenagem(tipo: number) {
    escolherAMao();
    setArmazenagem(tipo);
    const resultado = await listarArmazenagens(rua, tipo);
    if (resultado.tipo === 'sucesso') {
      setNumeros(resultado.dados);
    } else {
      setParticao(0);
      setNumArmazenagem(0);
      setNumeros([]);
      setParticoes([]);
      if (resultado.tipo === 'semResposta') relatar(undefined, MENSAGEM_SEM_NUMEROS);
    }
  }

  async function escolherNumero(num: number) {
    escolherAMao();
    setNumArmazenagem(num);
    const resultado = await listarParticoes(rua, armazenagem, num);
    setParticoes(resultado.tipo === 'sucesso' ? resultado.dados : []);
    if (resultado.tipo === 'semResposta') relatar(undefined, MENSAGEM_SEM_PARTICOES);
  }

  function escolherParticao(valor: number) {
    escolherAMao();
    setParticao(valor);
  }

  /** `manter`: depois de um registro, o local marcado por etiqueta continua. */
  function limpar(manter = false) {
    const lido = manter ? atual.current : undefined;
    if (!manter) {
      ultimaEtiqueta.current++;
      definir(undefined);
    }
    setArmazenagem(lido?.armazenagem ?? 0);
    setNumArmazenagem(lido?.numArmazenagem ?? 0);
    setParticao(lido?.particao ?? 0);
  }

  /** O local marcado para "Local vazio", com a chave do envio (a mesma para o mesmo local). */
  function vazio(): { corpo: LocalVazio; chave: string } | undefined {
    const lido = atual.current;
    if (!lido) return undefined;
    const corpo: LocalVazio = {
      armazenagem: lido.armazenagem,
      numArmazenagem: lido.numArmazenagem,
      particao: lido.particao,
    };
    const texto = JSON.stringify(corpo);
    if (envioVazio.current?.corpo !== texto) {
      envioVazio.current = { corpo: texto, chave: novaChaveIdempotencia() };
    }
    return { corpo, chave: envioVazio.current.chave };
  }

  /** Gravado, o próximo toque em "Local vazio" é outro registro (o chefe pode ter anulado este). */
  function vazioGravado() {
    envioVazio.current = undefined;
  }

  const valores: ValoresLocal = { armazenagem, numArmazenagem, particao };
  return {
    valores,
    numeros,
    particoes,
    etiqueta,
    marcar,
    escolherArmazenagem,
    escolherNumero,
    escolherParticao,
    limpar,
    vazio,
    vazioGravado,
  };
}
