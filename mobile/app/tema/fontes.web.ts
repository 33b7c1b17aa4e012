// Carga das fontes na versão web pela API FontFace do navegador: cada família é registrada em
// document.fonts e a promessa da própria face diz quando ela está pronta, sem o observador que
// mede texto de teste em laço até a fonte chegar. Serve às sete faces do app e às fontes de ícones
// (substitutos-web/icones/criarConjunto.web.tsx). Nos telefones, fontes.ts usa o expo-font.
import { useEffect, useState } from 'react';

/** Sem a face em 12 s, a carga é dada como falha e o app segue com as fontes do sistema. */
const LIMITE_MS = 12_000;

/** Um arquivo de fonte importado: na web, o endereço dele. */
type Recurso = string | number | { uri: string };

// Os tipos do TypeScript não trazem os métodos de conjunto de document.fonts.
const fontesDoDocumento = () => document.fonts as unknown as Set<FontFace>;

const prontas = new Set<string>();
const emCurso = new Map<string, Promise<void>>();

function endereco(recurso: Recurso): string {
  if (typeof recurso === 'string') return recurso;
  if (typeof recurso === 'object' && typeof recurso.uri === 'string') return recurso.uri;
  throw new Error(`fonte sem endereço: ${String(recurso)}`);
}

function comLimite(carga: Promise<unknown>, familia: string): Promise<void> {
  return new Promise((ok, falha) => {
    const prazo = setTimeout(
      () => falha(new Error(`a fonte ${familia} não carregou em ${LIMITE_MS} ms`)),
      LIMITE_MS,
    );
    carga.then(
      () => {
        clearTimeout(prazo);
        ok();
      },
      (erro: unknown) => {
        clearTimeout(prazo);
        falha(erro instanceof Error ? erro : new Error(String(erro)));
      },
    );
  });
}

export function fonteCarregada(familia: string): boolean {
  return prontas.has(familia);
}

/** Registra e carrega a família (uma vez só, por mais que seja pedida); falha volta a tentar. */
export function carregarFonte(familia: string, recurso: Recurso): Promise<void> {
  if (prontas.has(familia)) return Promise.resolve();
  let carga = emCurso.get(familia);
  if (!carga) {
    const face = new FontFace(familia, `url(${JSON.stringify(endereco(recurso))})`, {
      display: 'auto',
    });
    fontesDoDocumento().add(face);
    carga = comLimite(face.load(), familia).then(
      () => {
        prontas.add(familia);
      },
      (erro: unknown) => {
        emCurso.delete(familia);
        fontesDoDocumento().delete(face);
        throw erro;
      },
    );
    emCurso.set(familia, carga);
  }
  return carga;
}

/** Como o `useFonts` do expo-font: [todas carregadas, erro da primeira que falhou]. */
export function useFaces(faces: Record<string, Recurso>): [boolean, Error | null] {
  const [carregadas, setCarregadas] = useState(() => Object.keys(faces).every(fonteCarregada));
  const [erro, setErro] = useState<Error | null>(null);
  useEffect(() => {
    if (carregadas) return;
    let ativo = true;
    Promise.all(Object.entries(faces).map(([familia, recurso]) => carregarFonte(familia, recurso)))
      .then(() => ativo && setCarregadas(true))
      .catch((e: unknown) => ativo && setErro(e instanceof Error ? e : new Error(String(e))));
    return () => {
      ativo = false;
    };
    // as faces são fixas: a carga começa uma vez, na montagem
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [carregadas, erro];
}
