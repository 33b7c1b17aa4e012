import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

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
// recusado por elas (`reler`); essa leitura não mexe no formulário e diz o que mudou.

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

/** Um campo de leitura que veio sem valor conta como não autorizado / não encontrado. */
function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

type Relatos = {
  ocupar: (ocupado: boolean) => void;
  relatarResultado: (resultado: Exclude<Resultado<unknown>, { tipo: 'sucesso' }>) => void;
  /** A releitura achou outra contagem ou outra rua. */
  aoMudar: (antes: Autorizacao, depois: Autorizacao) => void;
};

export function useAutorizacao({ ocupar, relatarResultado, aoMudar }: Relatos) {
  const [grupo, setGrupo] = useState('');
  const [contagem, setContagemTela] = useState('');
  const [rua, setRuaTela] = useState('');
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
    const id = parseInt((await fncUser()) ?? '', 10);

    const lidoGrupo = await buscarGrupo(id);
    setGrupo(lidoGrupo.tipo === 'sucesso' ? comoTexto(lidoGrupo.dados?.grupo) : '');

    const lidaContagem = await lerAutorizacaoContagem(id);
    setContagem(lidaContagem.tipo === 'sucesso' ? comoTexto(lidaContagem.dados?.contagem) : '');

    const lidaRua = await lerAutorizacaoRua(id);
    setRua(lidaRua.tipo === 'sucesso' ? comoTexto(lidaRua.dados?.rua) : '');

    ocupar(false);
    // Uma leitura sem resposta não quer dizer "não autorizado": a barra diz que faltou o servidor.
    const semResposta = [lidoGrupo, lidaContagem, lidaRua].find((l) => l.tipo === 'semResposta');
    if (semResposta) relatarResultado(semResposta);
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

  return { grupo, contagem, rua, autorizado: contagem !== '' && rua !== '', carregar, reler };
}
