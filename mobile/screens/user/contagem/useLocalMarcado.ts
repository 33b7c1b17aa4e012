import { useRef, useState } from 'react';

import { sinalizarFalha } from '../../../components/sinais';
import type { ResultadoRelatado } from '../../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../../services/chaveIdempotencia';
import {
  listarArmazenagensComCopia as listarArmazenagens,
  listarParticoesComCopia as listarParticoes,
} from '../../../services/locaisLocal';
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

/** Um toque repetido em "Local vazio" até este tempo depois da resposta é o mesmo registro. */
export const JANELA_VAZIO_MS = 2000;

/** O que o aparelho guarda do local para uma recarga da página (useRascunho). */
export type LocalGuardado = { etiqueta: EtiquetaLocal | undefined; valores: ValoresLocal };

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
  // "Local vazio" de um local leva a mesma chave enquanto espera a resposta e até 2 s depois dela:
  // um toque repetido é o mesmo registro. Depois disso, ou noutro local, é outro registro.
  const envioVazio = useRef<{ corpo: string; chave: string; ate?: number } | undefined>(undefined);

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

  /**
   * `manter`: depois de um registro, o local marcado por etiqueta continua; `manterEscolhas`: o
   * que as listas mostram também (leitura contínua).
   */
  function limpar(manter = false, manterEscolhas = false) {
    if (manter && manterEscolhas) return;
    const lido = manter ? atual.current : undefined;
    if (!manter) {
      ultimaEtiqueta.current++;
      definir(undefined);
    }
    setArmazenagem(lido?.armazenagem ?? 0);
    setNumArmazenagem(lido?.numArmazenagem ?? 0);
    setParticao(lido?.particao ?? 0);
  }

  /** O local definido: o da etiqueta, ou o das três listas quando todas têm um valor. */
  const definido: EtiquetaLocal | undefined =
    etiqueta ??
    (armazenagem && numArmazenagem && particao
      ? { rua, armazenagem, numArmazenagem, particao }
      : undefined);

  /** O local para "Local vazio", com a chave do envio (a mesma para um toque repetido). */
  function vazio(): { corpo: LocalVazio; chave: string } | undefined {
    const lido = atual.current ?? definido;
    if (!lido) return undefined;
    const corpo: LocalVazio = {
      armazenagem: lido.armazenagem,
      numArmazenagem: lido.numArmazenagem,
      particao: lido.particao,
    };
    const texto = JSON.stringify(corpo);
    const anterior = envioVazio.current;
    if (anterior?.corpo !== texto || (anterior.ate !== undefined && Date.now() > anterior.ate)) {
      envioVazio.current = { corpo: texto, chave: novaChaveIdempotencia() };
    }
    return { corpo, chave: envioVazio.current!.chave };
  }

  /**
   * Gravado: um toque nos 2 s seguintes é o mesmo registro (toque duplo); depois, é outro (o chefe
   * pode ter anulado este).
   */
  function vazioGravado() {
    if (envioVazio.current) envioVazio.current.ate ??= Date.now() + JANELA_VAZIO_MS;
  }

  /** O local, para guardar: a etiqueta marcada ou os valores das listas. */
  function foto(): LocalGuardado {
    return { etiqueta: atual.current, valores: { armazenagem, numArmazenagem, particao } };
  }

  /** Volta a um local guardado na mesma rua, e recarrega as listas dele. */
  async function restaurar(guardado: LocalGuardado) {
    const { valores } = guardado;
    if (guardado.etiqueta && guardado.etiqueta.rua !== rua) return;
    setArmazenagem(valores.armazenagem);
    setNumArmazenagem(valores.numArmazenagem);
    setParticao(valores.particao);
    definir(guardado.etiqueta);
    if (!valores.armazenagem) return;
    const lidos = await listarArmazenagens(rua, valores.armazenagem);
    if (lidos.tipo === 'sucesso') setNumeros(lidos.dados);
    if (!valores.numArmazenagem) return;
    const lidas = await listarParticoes(rua, valores.armazenagem, valores.numArmazenagem);
    if (lidas.tipo === 'sucesso') setParticoes(lidas.dados);
  }

  const valores: ValoresLocal = { armazenagem, numArmazenagem, particao };
  return {
    valores,
    numeros,
    particoes,
    etiqueta,
    definido,
    marcar,
    escolherArmazenagem,
    escolherNumero,
    escolherParticao,
    limpar,
    vazio,
    vazioGravado,
    foto,
    restaurar,
  };
}
