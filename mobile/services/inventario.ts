import { conexaoInventario, requisitar, segmento } from './conexao';
import type { SessaoFixa } from './sessao';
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

/** A recusa do servidor a um registro sem o local completo; a tela a dá antes de enviar. */
export { MENSAGEM_LOCAL_INCOMPLETO } from '../../server/src/api/esquemas/mensagens';

// Uma função por requisição do servidor de inventário. Leituras levam só `authorization`; mudanças
// levam `authorization` e `idUser`, lidos pela conexão da sessão guardada no momento do pedido, ou
// de uma sessão fixada (`sessao`, o último argumento), para pedidos que devem sair com ela.

const ler = <T>(caminho: string, sessao?: SessaoFixa) =>
  requisitar<T>(conexaoInventario, {
    metodo: 'GET',
    caminho,
    sessao: sessao ? { authorization: sessao.authorization } : 'leitura',
  });

type Mudanca = {
  corpo?: unknown;
  chaveIdempotencia?: string;
  avisoGeral?: boolean;
  sessao?: SessaoFixa;
};

const mudar = (
  metodo: 'POST' | 'PUT' | 'DELETE',
  caminho: string,
  { corpo, chaveIdempotencia, avisoGeral, sessao }: Mudanca = {},
) =>
  requisitar<RespostaMudanca>(conexaoInventario, {
    metodo,
    caminho,
    corpo,
    sessao: sessao ?? 'alteracao',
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
export const buscarGrupo = (id: string | number) => ler<Grupo>(`/grupos/${segmento(id)}`);
export const listarGrupos = () => ler<ItemGrupo[]>('/grupos');
export const criarGrupo = (novo: { grupo: string; login: string; senha: string }) =>
  mudar('POST', '/grupos', { corpo: novo });
export const excluirGrupo = (pid: number) => mudar('DELETE', `/grupos/${segmento(pid)}`);

// Integrantes
export const listarUsuarios = (sessao?: SessaoFixa) => ler<Integrante[]>('/usuarios', sessao);
/** `chave` vai em `Idempotency-Key`: a mesma em cada reenvio do mesmo cadastro. */
export const criarUsuario = (
  novo: { nome: string; departamento: string },
  chave: string,
  sessao?: SessaoFixa,
) =>
  mudar('POST', '/usuarios', { corpo: novo, chaveIdempotencia: chave, avisoGeral: false, sessao });
export const excluirUsuario = (pid: number, sessao?: SessaoFixa) =>
  mudar('DELETE', `/usuarios/${segmento(pid)}`, { sessao });

// Vínculo de integrantes a grupos
export const listarIntegrantesDoGrupo = (id: number) =>
  ler<Vinculo[]>(`/listarGrupos/${segmento(id)}`);
export const listarSemGrupo = () => ler<SemGrupo[]>('/semgrupo');
export const adicionarAoGrupo = (corpo: { id_usuario: number; id_grupo: number }) =>
  mudar('POST', '/addGrupo', { corpo });
export const removerDoGrupo = (id: number) => mudar('DELETE', `/removeUsuario/${segmento(id)}`);

// Autorização de contagem
export const lerAutorizacaoContagem = (id: string | number) =>
  ler<AutorizacaoContagem>(`/autorizarGrupo/${segmento(id)}`);
export const autorizarContagem = (corpo: { id_grupo: number; contagem: number }) =>
  mudar('POST', '/autorizarGrupo', { corpo });
export const finalizarContagem = (id: number) =>
  mudar('PUT', `/autorizarGrupo/${segmento(id)}`, { corpo: {} });
export const excluirContagem = (id: number) => mudar('DELETE', `/autorizarGrupo/${segmento(id)}`);

// Autorização de rua
export const listarRuas = () => ler<Rua[]>('/listarRuas');
export const lerAutorizacaoRua = (id: string | number) =>
  ler<AutorizacaoRua>(`/contagemgrupo/${segmento(id)}`);
export const autorizarRua = (corpo: { idGrupo: number; contagem: number | null; rua: string }) =>
  mudar('POST', '/contagemgrupo', { corpo });
export const finalizarRua = (id: number) =>
  mudar('PUT', `/contagemgrupo/${segmento(id)}`, { corpo: {} });
export const excluirRua = (id: number) => mudar('DELETE', `/contagemgrupo/${segmento(id)}`);

// Locais do almoxarifado e contagens
export const listarArmazenagens = (rua: string, tipo: number | undefined) =>
  ler<Armazenagem[]>(`/almoxarifado/armazenagem/${segmento(rua)}/${segmento(String(tipo))}`);
export const listarParticoes = (rua: string, tipo: number | undefined, num: number) =>
  ler<Particao[]>(
    `/almoxarifado/particoes/${segmento(rua)}/${segmento(String(tipo))}/${segmento(num)}`,
  );
/**
 * `chave` vai em `Idempotency-Key`: a mesma em cada reenvio do mesmo registro, que sai com a
 * sessão fixada ao tocar em Salvar. A demora não acende o "Aguardando o servidor…" geral: a tela
 * de contagem mostra o seu próprio aviso de reenvio.
 */
export const enviarContagem = (registro: RegistroContagem, chave: string, sessao: SessaoFixa) =>
  mudar('POST', '/inventario', {
    corpo: registro,
    chaveIdempotencia: chave,
    avisoGeral: false,
    sessao,
  });
/** Um local contado que não guarda nada; `chave` e `sessao` como em `enviarContagem`. */
export const enviarLocalVazio = (local: LocalVazio, chave: string, sessao: SessaoFixa) =>
  mudar('POST', '/inventario/vazio', {
    corpo: local,
    chaveIdempotencia: chave,
    avisoGeral: false,
    sessao,
  });
