import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  guardarAutorizacao,
  lerAutorizacaoGuardada,
  type AutorizacaoGuardada,
} from '../../../services/autorizacaoGuardada';
import type { Resultado } from '../../../services/conexao';
import {
  buscarGrupo,
  lerAutorizacaoContagem,
  lerAutorizacaoRua,
} from '../../../services/inventario';
import { fncUser } from '../../../services/sessao';

// O grupo da sessão e o que ele tem autorizado agora: o nome, a contagem e a rua, lidos do
// servidor ao abrir a tela e a cada atualização. A autorização segue o chefe: a contagem e a rua
// são lidas de novo quando a tela volta à frente, a cada 30 s com ela à vista e quando um envio é
// recusado por elas (`reler`); essa leitura não mexe no formulário e diz o que mudou. O que o
// servidor respondeu fica guardado no aparelho: aberta sem rede, a tela mostra a última
// autorização lida, e os registros feitos assim vão para a fila, onde o servidor os confere; sem
// nada guardado, o painel diz que o servidor não respondeu (e não "Nenhuma contagem autorizada!").

/** Lidas sem resposta do servidor: a tela mostra a última autorização lida neste aparelho. */
export const MENSAGEM_AUTORIZACAO_GUARDADA =
  'Sem resposta do servidor: a autorização mostrada é a última lida neste aparelho. Os registros ficam guardados e o servidor os confere quando chegarem.';

/** Intervalo da releitura com a tela à vista. */
export const RELER_MS = 30_000;

/** O que a tela diz quando a releitura acha outra contagem ou outra rua. */
export function textoDaMudanca(antes: Autorizacao, depois: Autorizacao): string {
  const partes: string[] = [];
  if (depois.contagem !== antes.contagem) {
    partes.push(
      depois.contagem === ''
        ? 'Nenhuma contagem autorizada.'
        : `Contagem alterada para ${depois.contagem}ª.`,
    );
  }
  if (depois.rua !== antes.rua) {
    partes.push(depois.rua === '' ? 'Nenhuma rua autorizada.' : `Rua alterada para ${depois.rua}.`);
  }
  return partes.join(' ');
}

export type Autorizacao = { contagem: string; rua: string };

/** As leituras que ficaram sem resposta, sem nada guardado delas: o painel diz isso. */
export type SemResposta = { grupo: boolean; contagem: boolean; rua: boolean };
const TODAS_RESPONDIDAS: SemResposta = { grupo: false, contagem: false, rua: false };

/** Um campo de leitura que veio sem valor conta como não autorizado / não encontrado. */
function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

type Relatos = {
  ocupar: (ocupado: boolean) => void;
  relatar: (status: number | undefined, texto: string | undefined) => void;
  relatarResultado: (resultado: Exclude<Resultado<unknown>, { tipo: 'sucesso' }>) => void;
  /** A releitura achou outra contagem ou outra rua. */
  aoMudar: (antes: Autorizacao, depois: Autorizacao) => void;
};

/** O valor de uma leitura: a resposta, nada numa recusa, o guardado sem resposta. */
function valor<T>(lida: Resultado<T>, campo: (dados: T) => unknown, guardado?: string): string {
  if (lida.tipo === 'sucesso') return comoTexto(campo(lida.dados));
  return lida.tipo === 'semResposta' ? (guardado ?? '') : '';
}

export function useAutorizacao({ ocupar, relatar, relatarResultado, aoMudar }: Relatos) {
  const [grupo, setGrupo] = useState('');
  const [contagem, setContagemTela] = useState('');
  const [rua, setRuaTela] = useState('');
  // Até a primeira leitura terminar, os painéis dizem que estão lendo (e não "Erro…"/"Nenhuma…").
  const [lida, setLida] = useState(false);
  const [semResposta, setSemResposta] = useState<SemResposta>(TODAS_RESPONDIDAS);
  // os valores de agora, para a releitura comparar sem esperar a tela se redesenhar
  const atual = useRef<Autorizacao>({ contagem: '', rua: '' });
  const setContagem = (valor: string) => {
    atual.current = { ...atual.current, contagem: valor };
    setContagemTela(valor);
  };
  const setRua = (valor: string) => {
    atual.current = { ...atual.current, rua: valor };
    setRuaTela(valor);
  };
  const aoMudarAgora = useRef(aoMudar);
  aoMudarAgora.current = aoMudar;

  async function carregar() {
    ocupar(true);
    const idTexto = (await fncUser()) ?? '';
    const id = parseInt(idTexto, 10);

    const lidoGrupo = await buscarGrupo(id);
    const lidaContagem = await lerAutorizacaoContagem(id);
    const lidaRua = await lerAutorizacaoRua(id);
    const semResposta = [lidoGrupo, lidaContagem, lidaRua].find((l) => l.tipo === 'semResposta');
    // Sem resposta, vale o que o grupo leu por último neste aparelho; com resposta, ela é guardada.
    const guardada = semResposta && idTexto !== '' ? await lerAutorizacaoGuardada(idTexto) : {};
    const novo = {
      grupo: valor(lidoGrupo, (d) => d?.grupo, guardada.grupo),
      contagem: valor(lidaContagem, (d) => d?.contagem, guardada.contagem),
      rua: valor(lidaRua, (d) => d?.rua, guardada.rua),
    };
    setGrupo(novo.grupo);
    setContagem(novo.contagem);
    setRua(novo.rua);
    setSemResposta({
      grupo: lidoGrupo.tipo === 'semResposta' && guardada.grupo === undefined,
      contagem: lidaContagem.tipo === 'semResposta' && guardada.contagem === undefined,
      rua: lidaRua.tipo === 'semResposta' && guardada.rua === undefined,
    });
    setLida(true);
    const respondidas: AutorizacaoGuardada = {};
    if (lidoGrupo.tipo !== 'semResposta') respondidas.grupo = novo.grupo;
    if (lidaContagem.tipo !== 'semResposta') respondidas.contagem = novo.contagem;
    if (lidaRua.tipo !== 'semResposta') respondidas.rua = novo.rua;
    if (idTexto !== '') await guardarAutorizacao(idTexto, respondidas);

    ocupar(false);
    // Uma leitura sem resposta não quer dizer "não autorizado": a barra diz que faltou o servidor.
    if (semResposta && (guardada.contagem || guardada.rua)) {
      relatar(undefined, MENSAGEM_AUTORIZACAO_GUARDADA);
    } else if (semResposta) relatarResultado(semResposta);
  }

  /** Lê de novo a contagem e a rua, sem girar nem mexer no formulário; sem resposta, nada muda. */
  async function reler() {
    const id = parseInt((await fncUser()) ?? '', 10);
    const lidaContagem = await lerAutorizacaoContagem(id);
    if (lidaContagem.tipo === 'semResposta') return;
    const lidaRua = await lerAutorizacaoRua(id);
    if (lidaRua.tipo === 'semResposta') return;
    const antes = atual.current;
    const depois: Autorizacao = {
      contagem: lidaContagem.tipo === 'sucesso' ? comoTexto(lidaContagem.dados?.contagem) : '',
      rua: lidaRua.tipo === 'sucesso' ? comoTexto(lidaRua.dados?.rua) : '',
    };
    // O servidor respondeu: os painéis mostram a resposta, e não mais a falta dela; o nome do
    // grupo que ficou sem resposta é lido de novo também.
    const lidoGrupo = semResposta.grupo ? await buscarGrupo(id) : undefined;
    const nome =
      lidoGrupo && lidoGrupo.tipo !== 'semResposta' ? valor(lidoGrupo, (d) => d?.grupo) : undefined;
    const idTexto = (await fncUser()) ?? '';
    if (idTexto !== '') {
      await guardarAutorizacao(idTexto, nome === undefined ? depois : { ...depois, grupo: nome });
    }
    if (nome !== undefined) setGrupo(nome);
    setSemResposta((s) =>
      s.contagem || s.rua || nome !== undefined
        ? { grupo: s.grupo && nome === undefined, contagem: false, rua: false }
        : s,
    );
    if (depois.contagem === antes.contagem && depois.rua === antes.rua) return;
    setContagem(depois.contagem);
    setRua(depois.rua);
    aoMudarAgora.current(antes, depois);
  }
  const relerAgora = useRef(reler);
  relerAgora.current = reler;

  useEffect(() => {
    void carregar();
    // a leitura completa roda uma vez, quando a tela é criada; depois pelo botão de atualizar
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // De volta à frente (outra aba, outro app) e a cada 30 s com a tela à vista.
  const primeiroFoco = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (primeiroFoco.current) primeiroFoco.current = false;
      else void relerAgora.current();
      const relogio = setInterval(() => void relerAgora.current(), RELER_MS);
      const estado = AppState.addEventListener('change', (novo) => {
        if (novo === 'active') void relerAgora.current();
      });
      return () => {
        clearInterval(relogio);
        estado.remove();
      };
    }, []),
  );

  return {
    grupo,
    contagem,
    rua,
    lida,
    semResposta,
    autorizado: contagem !== '' && rua !== '',
    carregar,
    reler,
  };
}
