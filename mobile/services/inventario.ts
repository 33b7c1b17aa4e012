import { conexaoInventario, requisitar, segmento, type Cabecalhos } from './conexao';
import type {
  Armazenagem,
  AutorizacaoContagem,
  AutorizacaoRua,
  Grupo,
  Integrante,
  ItemGrupo,
  LocalVazio,
  Particao,
  RegistroContagem,
  RespostaLogin,
  RespostaMudanca,
  Rua,
  SemGrupo,
  Vinculo,
} from './tipos';

// Uma função por requisição do servidor de inventário. Leituras levam só `authorization`; mudanças
// levam `authorization` e `idUser`. Quem chama decide de onde vêm os valores.

const ler = <T>(caminho: string, authorization?: string) =>
  requisitar<T>(conexaoInventario, { metodo: 'GET', caminho, cabecalhos: { authorization } });

const mudar = (
  metodo: 'POST' | 'PUT' | 'DELETE',
  caminho: string,
  cabecalhos: Cabecalhos,
  corpo?: unknown,
  chaveIdempotencia?: string,
  avisoGeral?: boolean,
) =>
  requisitar<RespostaMudanca>(conexaoInventario, {
    metodo,
    caminho,
    corpo,
    cabecalhos: { authorization: cabecalhos.authorization, idUser: cabecalhos.idUser },
    chaveIdempotencia,
    avisoGeral,
  });

// Sessão
export const entrar = (login: string, senha: string) =>
  requisitar<RespostaLogin>(conexaoInventario, {
    metodo: 'POST',
    caminho: '/login',
    corpo: { login, senha },
  });

// Grupos
export const buscarGrupo = (token: string | undefined, id: string | number) =>
  ler<Grupo>(`/grupos/${segmento(id)}`, token);
export const listarGrupos = (token: string | undefined) => ler<ItemGrupo[]>('/grupos', token);
export const criarGrupo = (
  cab: Cabecalhos,
  novo: { grupo: string; login: string; senha: string },
) => mudar('POST', '/grupos', cab, novo);
export const excluirGrupo = (cab: Cabecalhos, pid: number) =>
  mudar('DELETE', `/grupos/${segmento(pid)}`, cab);

// Integrantes
export const listarUsuarios = (token: string | undefined) => ler<Integrante[]>('/usuarios', token);
/** `chave` vai em `Idempotency-Key`: a mesma em cada reenvio do mesmo cadastro. */
export const criarUsuario = (
  cab: Cabecalhos,
  novo: { nome: string; departamento: string },
  chave: string,
) => mudar('POST', '/usuarios', cab, novo, chave, false);
export const excluirUsuario = (cab: Cabecalhos, pid: number) =>
  mudar('DELETE', `/usuarios/${segmento(pid)}`, cab);

// Vínculo de integrantes a grupos
export const listarIntegrantesDoGrupo = (token: string | undefined, id: number) =>
  ler<Vinculo[]>(`/listarGrupos/${segmento(id)}`, token);
export const listarSemGrupo = (token: string | undefined) => ler<SemGrupo[]>('/semgrupo', token);
export const adicionarAoGrupo = (
  cab: Cabecalhos,
  corpo: { id_usuario: number; id_grupo: number },
) => mudar('POST', '/addGrupo', cab, corpo);
export const removerDoGrupo = (cab: Cabecalhos, id: number) =>
  mudar('DELETE', `/removeUsuario/${segmento(id)}`, cab);

// Autorização de contagem
export const lerAutorizacaoContagem = (token: string | undefined, id: string | number) =>
  ler<AutorizacaoContagem>(`/autorizarGrupo/${segmento(id)}`, token);
export const autorizarContagem = (cab: Cabecalhos, corpo: { id_grupo: number; contagem: number }) =>
  mudar('POST', '/autorizarGrupo', cab, corpo);
export const finalizarContagem = (cab: Cabecalhos, id: number) =>
  mudar('PUT', `/autorizarGrupo/${segmento(id)}`, cab, {});
export const excluirContagem = (cab: Cabecalhos, id: number) =>
  mudar('DELETE', `/autorizarGrupo/${segmento(id)}`, cab);

// Autorização de rua
export const listarRuas = (token: string | undefined) => ler<Rua[]>('/listarRuas', token);
export const lerAutorizacaoRua = (token: string | undefined, id: string | number) =>
  ler<AutorizacaoRua>(`/contagemgrupo/${segmento(id)}`, token);
export const autorizarRua = (
  cab: Cabecalhos,
  corpo: { idGrupo: number; contagem: number | null; rua: string },
) => mudar('POST', '/contagemgrupo', cab, corpo);
export const finalizarRua = (cab: Cabecalhos, id: number) =>
  mudar('PUT', `/contagemgrupo/${segmento(id)}`, cab, {});
export const excluirRua = (cab: Cabecalhos, id: number) =>
  mudar('DELETE', `/contagemgrupo/${segmento(id)}`, cab);

// Locais do almoxarifado e contagens
export const listarArmazenagens = (
  token: string | undefined,
  rua: string,
  tipo: number | undefined,
) =>
  ler<Armazenagem[]>(`/almoxarifado/armazenagem/${segmento(rua)}/${segmento(String(tipo))}`, token);
export const listarParticoes = (
  token: string | undefined,
  rua: string,
  tipo: number | undefined,
  num: number,
) =>
  ler<Particao[]>(
    `/almoxarifado/particoes/${segmento(rua)}/${segmento(String(tipo))}/${segmento(num)}`,
    token,
  );
/**
 * `chave` vai em `Idempotency-Key`: a mesma em cada reenvio do mesmo registro. A demora não acende
 * o "Aguardando o servidor…" geral: a tela de contagem mostra o seu próprio aviso de reenvio.
 */
export const enviarContagem = (cab: Cabecalhos, registro: RegistroContagem, chave: string) =>
  mudar('POST', '/inventario', cab, registro, chave, false);
/** Um local contado que não guarda nada; `chave` como em `enviarContagem`. */
export const enviarLocalVazio = (cab: Cabecalhos, local: LocalVazio, chave: string) =>
  mudar('POST', '/inventario/vazio', cab, local, chave, false);
