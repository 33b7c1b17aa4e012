import { gravarCopia, lerCopia } from './copiaLocal';

// O que o grupo da sessão leu por último do servidor ao abrir o app (o nome, a contagem e a rua
// autorizadas, e se o login é o do administrador), guardado no aparelho: aberto num ponto sem
// rede, o app entra na área do grupo e mostra a autorização que ele tinha, e os registros feitos
// assim vão para a fila, onde o servidor os confere quando chegam.

export type AutorizacaoGuardada = {
  grupo?: string;
  contagem?: string;
  rua?: string;
  login?: string;
};

const nome = (idUser: string) => `autorizacao-${idUser}`;

export async function lerAutorizacaoGuardada(idUser: string): Promise<AutorizacaoGuardada> {
  const texto = await lerCopia(nome(idUser));
  if (texto === undefined) return {};
  try {
    const lida = JSON.parse(texto) as unknown;
    return lida !== null && typeof lida === 'object' ? (lida as AutorizacaoGuardada) : {};
  } catch {
    return {};
  }
}

/** Junta `novos` ao que está guardado para o grupo. */
export async function guardarAutorizacao(
  idUser: string,
  novos: AutorizacaoGuardada,
): Promise<void> {
  const atual = await lerAutorizacaoGuardada(idUser);
  await gravarCopia(nome(idUser), JSON.stringify({ ...atual, ...novos }));
}
