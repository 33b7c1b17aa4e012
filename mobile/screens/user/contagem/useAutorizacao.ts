import { useEffect, useState } from 'react';

import type { Resultado } from '../../../services/conexao';
import {
  buscarGrupo,
  lerAutorizacaoContagem,
  lerAutorizacaoRua,
} from '../../../services/inventario';
import { fncUser } from '../../../services/sessao';

// O grupo da sessão e o que ele tem autorizado agora: o nome, a contagem e a rua, lidos do
// servidor ao abrir a tela e a cada atualização.

/** Um campo de leitura que veio sem valor conta como não autorizado / não encontrado. */
function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

type Relatos = {
  ocupar: (ocupado: boolean) => void;
  relatarResultado: (resultado: Exclude<Resultado<unknown>, { tipo: 'sucesso' }>) => void;
};

export function useAutorizacao({ ocupar, relatarResultado }: Relatos) {
  const [grupo, setGrupo] = useState('');
  const [contagem, setContagem] = useState('');
  const [rua, setRua] = useState('');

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

  useEffect(() => {
    void carregar();
    // as leituras rodam uma vez, quando a tela é criada; depois só pelo botão de atualizar
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { grupo, contagem, rua, autorizado: contagem !== '' && rua !== '', carregar };
}
