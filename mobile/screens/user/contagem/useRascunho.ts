import { useEffect, useRef, useState } from 'react';

import { definirItem, obterItem } from '../../../services/armazenamento';
import { CHAVE_RASCUNHO, fncUser } from '../../../services/sessao';
import type { Soma } from '../../../services/leituras';
import type { FormularioGuardado } from './useFormulario';
import type { LocalGuardado } from './useLocalMarcado';

// O trabalho em andamento da tela de contagem (o local marcado, o produto consultado e a quantidade
// digitada) fica guardado no aparelho a cada mudança: uma recarga da página, para o mesmo grupo,
// volta a ele. Sair da sessão o apaga (services/sessao.ts).

type Rascunho = {
  usuario: string;
  local: LocalGuardado;
  formulario?: FormularioGuardado;
  soma?: Soma | null;
};

type Partes = {
  /** A rua autorizada: o rascunho volta depois da primeira leitura que a traz. */
  rua: string;
  local: { foto: () => LocalGuardado; restaurar: (g: LocalGuardado) => Promise<void> };
  formulario: {
    foto: () => FormularioGuardado | undefined;
    restaurar: (g: FormularioGuardado) => void;
  };
  /** A soma em curso de "Somar leituras". */
  soma: { soma: Soma | null; restaurar: (s: Soma | null) => void };
};

function ler(texto: string | null): Rascunho | undefined {
  if (!texto) return undefined;
  try {
    const lido = JSON.parse(texto) as Rascunho;
    return typeof lido?.usuario === 'string' && lido.local ? lido : undefined;
  } catch {
    return undefined;
  }
}

export function useRascunho({ rua, local, formulario, soma }: Partes) {
  const usuario = useRef<string | undefined>(undefined);
  const [pronto, setPronto] = useState(false);
  const comecou = useRef(false);

  useEffect(() => {
    if (comecou.current || rua === '') return;
    comecou.current = true;
    void (async () => {
      try {
        usuario.current = await fncUser();
        const guardado = ler(await obterItem(CHAVE_RASCUNHO));
        if (guardado && usuario.current !== undefined && guardado.usuario === usuario.current) {
          if (guardado.formulario) formulario.restaurar(guardado.formulario);
          if (guardado.soma) soma.restaurar(guardado.soma);
          await local.restaurar(guardado.local);
        }
      } finally {
        setPronto(true);
      }
    })();
  }, [rua, local, formulario, soma]);

  const dono = usuario.current;
  const texto =
    pronto && dono !== undefined
      ? JSON.stringify({
          usuario: dono,
          local: local.foto(),
          formulario: formulario.foto(),
          soma: soma.soma,
        })
      : undefined;
  useEffect(() => {
    if (texto !== undefined) void definirItem(CHAVE_RASCUNHO, texto).catch(() => undefined);
  }, [texto]);
}
