import { noPrazo } from './catalogoLocal';
import { conexaoInventario, requisitar, type Resultado } from './conexao';
import { gravarCopia, lerCopia } from './copiaLocal';
import { listarArmazenagens, listarParticoes } from './inventario';
import { fncUser } from './sessao';
import type { Armazenagem, LocalDaRua, Particao } from './tipos';

// A cópia no aparelho dos locais da rua autorizada ao grupo, para as listas suspensas e a conferência
// das etiquetas sem rede. Ela é pedida ao entrar, quando a rua muda e quando a rede volta, com a
// versão que o aparelho tem (ETag): sem mudança, o servidor responde 304 sem corpo. As listas vêm
// primeiro do servidor; sem resposta dele em PRAZO_LISTA_MS, da cópia, se ela é da mesma rua.

type CopiaLocais = { etag?: string; rua: string; locais: LocalDaRua[] };

export const PRAZO_LISTA_MS = 2000;

const memoria = new Map<string, CopiaLocais>();

const nomeDaCopia = (idUser: string) => `locais-${idUser}`;

async function copiaDoGrupo(): Promise<CopiaLocais | undefined> {
  const idUser = await fncUser();
  if (idUser === undefined) return undefined;
  const guardada = memoria.get(idUser);
  if (guardada) return guardada;
  const texto = await lerCopia(nomeDaCopia(idUser));
  if (texto === undefined) return undefined;
  try {
    const copia = JSON.parse(texto) as CopiaLocais;
    memoria.set(idUser, copia);
    return copia;
  } catch {
    return undefined;
  }
}

function valida(dados: unknown): dados is Omit<CopiaLocais, 'etag'> {
  const d = dados as Partial<CopiaLocais> | null;
  return typeof d?.rua === 'string' && Array.isArray(d.locais);
}

/** Pede os locais da rua autorizada ao grupo da sessão e guarda a cópia se mudaram. */
export async function atualizarLocais(): Promise<'novo' | 'igual' | 'semResposta' | 'falha'> {
  const idUser = await fncUser();
  if (idUser === undefined) return 'falha';
  const atual = await copiaDoGrupo();
  const resultado = await requisitar<unknown>(conexaoInventario, {
    metodo: 'GET',
    caminho: '/almoxarifado/locais',
    sessao: 'leitura',
    avisoGeral: false,
    seDiferenteDe: atual?.etag,
  });
  if (resultado.tipo === 'semResposta') return 'semResposta';
  let nova: CopiaLocais;
  if (resultado.tipo === 'falha') {
    if (resultado.status === 304) return 'igual';
    // sem rua autorizada: a cópia de uma rua antiga não vale mais
    if (resultado.status !== 404) return 'falha';
    nova = { rua: '', locais: [] };
  } else {
    if (!valida(resultado.dados)) return 'falha';
    nova = { etag: resultado.etag, rua: resultado.dados.rua, locais: resultado.dados.locais };
  }
  memoria.set(idUser, nova);
  await gravarCopia(nomeDaCopia(idUser), JSON.stringify(nova));
  return 'novo';
}

const mesmaRua = (a: string, b: string) =>
  a.toLocaleUpperCase('pt-BR') === b.toLocaleUpperCase('pt-BR');

/** O servidor, se responder no prazo; senão a cópia (se ela é da rua pedida); senão o servidor. */
async function comCopia<T>(
  pedido: Promise<Resultado<T>>,
  rua: string,
  daCopia: (locais: LocalDaRua[]) => T,
  prazoMs: number,
): Promise<Resultado<T>> {
  const cedo = await noPrazo(pedido, prazoMs);
  if (cedo && cedo.tipo !== 'semResposta') return cedo;
  const copia = await copiaDoGrupo();
  if (copia && copia.rua !== '' && mesmaRua(copia.rua, rua)) {
    return { tipo: 'sucesso', status: 200, dados: daCopia(copia.locais) };
  }
  return cedo ?? (await pedido);
}

const unicos = (valores: number[]) => [...new Set(valores)].sort((a, b) => a - b);

/** Os números de armazenagem de um tipo na rua, como GET /almoxarifado/armazenagem os dá. */
export function listarArmazenagensComCopia(
  rua: string,
  tipo: number | undefined,
  prazoMs = PRAZO_LISTA_MS,
): Promise<Resultado<Armazenagem[]>> {
  return comCopia(
    listarArmazenagens(rua, tipo),
    rua,
    (locais) =>
      unicos(locais.filter((l) => l.armazenagem === tipo).map((l) => l.numArmazenagem)).map(
        (num_armazenagem) => ({ num_armazenagem }),
      ),
    prazoMs,
  );
}

/** As partições de um número de armazenagem na rua, como GET /almoxarifado/particoes as dá. */
export function listarParticoesComCopia(
  rua: string,
  tipo: number | undefined,
  num: number,
  prazoMs = PRAZO_LISTA_MS,
): Promise<Resultado<Particao[]>> {
  return comCopia(
    listarParticoes(rua, tipo, num),
    rua,
    (locais) =>
      unicos(
        locais
          .filter((l) => l.armazenagem === tipo && l.numArmazenagem === num)
          .map((l) => l.particao),
      ).map((particao) => ({ particao })),
    prazoMs,
  );
}

/** Esquece as cópias da memória (testes). */
export function esquecerLocais(): void {
  memoria.clear();
}
