import type { Resultado } from './conexao';
import type { Cabecalhos } from './sessao';
import { pausaDepoisDe, type RespostaComStatus } from './reenvio';
import type { RespostaMudanca } from './tipos';
import {
  ArmazenamentoCheio,
  type DepositoFila,
  type EnvioGuardado,
  type ItemFila,
  type ItemRecusado,
} from './tiposFila';

// A fila de envios do aparelho: cada registro de contagem é guardado no aparelho antes de ir ao
// servidor, com a sua Idempotency-Key, e só sai dali quando o servidor responde por ele. Um 2xx
// (gravado agora, ou a repetição de uma chave já gravada) o tira da fila; uma recusa (um 4xx que
// não seja 408 nem 429) o passa aos "Não aceitos", com a mensagem do servidor, até o grupo
// descartá-lo ou enviá-lo de novo; um 408, um 429, um 5xx ou nenhuma resposta (classificar em
// conexao.ts) o deixam na fila, e ele é enviado de novo, igual. Os registros saem em ordem, um por vez, a cada chance: a
// rede que volta, a tela que volta à frente, o app que abre, e um relógio com pausas que crescem
// (reenvio.ts), ou o que o servidor pediu em Retry-After.
//
// Cada registro vai com a sessão do grupo que o fez (o id guardado com ele; o token é o da sessão
// desse grupo, lido na hora): com outro grupo no aparelho ele espera, e com a sessão expirada
// (401) espera que o grupo entre de novo.

/** Quantos registros a enviar o aparelho guarda, no máximo. */
export const LIMITE_PENDENTES = 5000;

/** A fila já tem LIMITE_PENDENTES registros: o novo não foi guardado. */
export class FilaCheia extends Error {
  constructor() {
    super('fila cheia');
    this.name = 'FilaCheia';
  }
}

export type EstadoFila = {
  /** A fila já foi lida do aparelho. */
  carregada: boolean;
  /** Registros do grupo da sessão, ainda a enviar. */
  pendentes: number;
  /** Hora (Date.now) em que o mais antigo deles foi guardado. */
  maisAntigo?: number;
  /** Registros de outros grupos, guardados neste aparelho, que esperam o seu grupo entrar. */
  deOutroGrupo: number;
  /** A sessão expirou com registros a enviar: o grupo precisa entrar de novo. */
  entrarDeNovo: boolean;
  /** Os recusados pelo servidor, do grupo da sessão, do mais antigo ao mais novo. */
  naoAceitos: ItemRecusado[];
};

export type RespostaDoEnvio = RespostaComStatus<RespostaMudanca>;

export type DependenciasFila = {
  deposito: DepositoFila;
  /** A sessão guardada agora: o token e o id do grupo. */
  sessao: () => Promise<Cabecalhos>;
  /** Um envio do registro, com a sua chave, com os cabeçalhos dados. */
  enviar: (item: ItemFila, sessao: Cabecalhos) => Promise<Resultado<RespostaMudanca>>;
  /** Onde ouvir as chances de envio (rede de volta, tela à frente); devolve como parar. */
  ouvirChances?: (chance: () => void) => () => void;
  agora?: () => number;
};

export type Fila = {
  /** Lê as listas guardadas e começa a enviar. */
  iniciar(): Promise<void>;
  /**
   * Guarda um registro novo e o põe na vez. Rejeita com ArmazenamentoCheio ou FilaCheia, e então
   * nada foi guardado.
   */
  guardar(envio: EnvioGuardado, chave: string, idUser: string, descricao: string): Promise<void>;
  /**
   * A resposta do servidor ao registro `chave`, se ela chegar em `prazoMs`. Uma recusa que chega
   * assim fica com quem esperou (a tela a mostra no formulário) e não vai aos "Não aceitos".
   * `undefined` quando o prazo passa, ou antes dele, quando a tentativa da vez acaba sem resposta
   * (sem rede, o pedido falha na hora) ou nem sai (a sessão venceu): o registro fica na fila.
   */
  aguardar(chave: string, prazoMs: number): Promise<RespostaDoEnvio | undefined>;
  /** Uma chance de envio: manda agora o que houver na vez. */
  enviarAgora(): Promise<void>;
  /** Tira um registro dos "Não aceitos" sem enviar. */
  descartar(chave: string): Promise<void>;
  /**
   * Põe um registro dos "Não aceitos" de volta na vez, com uma chave nova; `corrigido`, o registro
   * como o grupo o corrigiu.
   */
  enviarDeNovo(chave: string, novaChave: string, corrigido?: EnvioGuardado): Promise<void>;
  estado(): EstadoFila;
  assinar(ouvinte: (estado: EstadoFila) => void): () => void;
  /** Para os relógios e deixa de ouvir as chances (testes). */
  parar(): void;
};

const ESTADO_INICIAL: EstadoFila = {
  carregada: false,
  pendentes: 0,
  deOutroGrupo: 0,
  entrarDeNovo: false,
  naoAceitos: [],
};

/** Uma resposta que não é a palavra final: o registro é enviado de novo, depois de uma pausa. */
function tentarDeNovo(
  resultado: Resultado<RespostaMudanca>,
): resultado is Exclude<Resultado<RespostaMudanca>, { tipo: 'sucesso' }> {
  return (
    resultado.tipo === 'semResposta' ||
    (resultado.tipo === 'falha' &&
      (resultado.status === 408 || resultado.status === 429 || resultado.status >= 500))
  );
}

function mensagemDaRecusa(resultado: { status: number; dados: { error?: string } }): string {
  return resultado.dados.error ?? `Recusado pelo servidor (${resultado.status}).`;
}

export function criarFila(dep: DependenciasFila): Fila {
  const agora = dep.agora ?? Date.now;
  let pendentes: ItemFila[] = [];
  let naoAceitos: ItemRecusado[] = [];
  let carregada = false;
  let carregando: Promise<void> | undefined;
  let idSessao: string | undefined;
  /** O token que recebeu 401: até a sessão mudar, os registros esperam. */
  let tokenExpirado: string | undefined;
  let ultimaOrdem = 0;
  let tentativas = 0;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  let rodando: Promise<void> | undefined;
  let deNovo = false;
  let pararDeOuvir: (() => void) | undefined;
  let estadoAtual: EstadoFila = ESTADO_INICIAL;
  const ouvintes = new Set<(estado: EstadoFila) => void>();
  const esperando = new Map<string, (resposta: RespostaDoEnvio | undefined) => void>();

  function avisar(): void {
    const doGrupo = pendentes.filter((i) => i.idUser === idSessao);
    estadoAtual = {
      carregada,
      pendentes: doGrupo.length,
      maisAntigo: doGrupo.reduce<number | undefined>(
        (menor, i) => (menor === undefined || i.criado < menor ? i.criado : menor),
        undefined,
      ),
      deOutroGrupo: pendentes.length - doGrupo.length,
      entrarDeNovo: tokenExpirado !== undefined && doGrupo.length > 0,
      naoAceitos: naoAceitos.filter((i) => i.idUser === idSessao),
    };
    for (const ouvinte of ouvintes) ouvinte(estadoAtual);
  }

  async function carregar(): Promise<void> {
    carregando ??= (async () => {
      const [lidos, recusados] = await Promise.all([
        dep.deposito.ler('pendentes'),
        dep.deposito.ler('naoAceitos'),
      ]);
      // Um app fechado entre gravar o recusado e tirá-lo da vez deixa o registro nas duas listas:
      // vale a recusa.
      const recusadas = new Set(recusados.map((i) => i.chave));
      for (const item of lidos.filter((i) => recusadas.has(i.chave))) {
        await dep.deposito.remover('pendentes', item.chave);
      }
      pendentes = lidos.filter((i) => !recusadas.has(i.chave));
      naoAceitos = recusados;
      ultimaOrdem = Math.max(0, ...pendentes.map((i) => i.ordem), ...recusados.map((i) => i.ordem));
      carregada = true;
      avisar();
    })();
    return carregando;
  }

  function agendar(tentarDepoisMs: number | undefined): void {
    clearTimeout(relogio);
    tentativas += 1;
    const pausa = Math.max(pausaDepoisDe(tentativas), tentarDepoisMs ?? 0);
    relogio = setTimeout(() => void enviarAgora(), pausa);
  }

  async function tirar(item: ItemFila): Promise<void> {
    await dep.deposito.remover('pendentes', item.chave);
    pendentes = pendentes.filter((i) => i.chave !== item.chave);
  }

  async function recusar(
    item: ItemFila,
    resultado: Extract<RespostaDoEnvio, { tipo: 'falha' }>,
  ): Promise<void> {
    const recusado: ItemRecusado = {
      ...item,
      status: resultado.status,
      mensagem: mensagemDaRecusa(resultado),
      recusado: agora(),
    };
    await dep.deposito.gravar('naoAceitos', recusado);
    naoAceitos = [...naoAceitos, recusado];
    await tirar(item);
  }

  /** Os registros que não terão resposta nesta passada: quem espera por eles fica sabendo já. */
  function soltarEsperas(itens: ItemFila[]): void {
    for (const item of itens) {
      const quemEspera = esperando.get(item.chave);
      esperando.delete(item.chave);
      quemEspera?.(undefined);
    }
  }

  /** Uma passada pela vez: cada registro do grupo da sessão, em ordem, até um que fique. */
  async function passada(): Promise<void> {
    await carregar();
    const sessao = await dep.sessao();
    // outra sessão (o grupo entrou de novo, ou outro grupo entrou): o token vencido fica para trás
    const novoToken = tokenExpirado !== undefined && sessao.authorization !== tokenExpirado;
    if (novoToken) tokenExpirado = undefined;
    if (novoToken || sessao.idUser !== idSessao) {
      idSessao = sessao.idUser;
      avisar();
    }
    if (tokenExpirado !== undefined || !sessao.authorization || !sessao.idUser) {
      return soltarEsperas(pendentes);
    }
    const vez = [...pendentes];
    for (const [i, item] of vez.entries()) {
      if (item.idUser !== sessao.idUser) continue;
      const resultado = await dep.enviar(item, sessao);
      if (tentarDeNovo(resultado)) {
        agendar(resultado.tentarDepoisMs);
        // este e os que vêm depois dele ficam para a próxima tentativa
        soltarEsperas(vez.slice(i));
        avisar();
        return;
      }
      const resposta = resultado as RespostaDoEnvio;
      tentativas = 0;
      if (resposta.tipo === 'falha' && resposta.status === 401) {
        // o token venceu: o registro fica, e espera o grupo entrar de novo
        tokenExpirado = sessao.authorization;
        soltarEsperas(vez.slice(i));
        avisar();
        return;
      }
      const quemEspera = esperando.get(item.chave);
      if (resposta.tipo === 'sucesso' || quemEspera) await tirar(item);
      else await recusar(item, resposta);
      esperando.delete(item.chave);
      quemEspera?.(resposta);
      avisar();
    }
  }

  function enviarAgora(): Promise<void> {
    if (rodando) {
      deNovo = true;
      return rodando;
    }
    clearTimeout(relogio);
    rodando = (async () => {
      try {
        do {
          deNovo = false;
          await passada();
        } while (deNovo);
      } finally {
        rodando = undefined;
      }
    })();
    return rodando;
  }

  return {
    async iniciar() {
      pararDeOuvir ??= dep.ouvirChances?.(() => void enviarAgora());
      await enviarAgora();
    },

    async guardar(envio, chave, idUser, descricao) {
      await carregar();
      // a mesma chave já na vez (um toque repetido do mesmo registro): é ele mesmo
      if (pendentes.some((i) => i.chave === chave)) return void enviarAgora();
      if (pendentes.length >= LIMITE_PENDENTES) throw new FilaCheia();
      const item: ItemFila = {
        ...envio,
        chave,
        idUser,
        criado: agora(),
        ordem: ++ultimaOrdem,
        descricao,
      };
      try {
        await dep.deposito.gravar('pendentes', item);
      } catch (erro) {
        if (erro instanceof ArmazenamentoCheio) throw erro;
        throw new ArmazenamentoCheio();
      }
      pendentes = [...pendentes, item];
      avisar();
      void enviarAgora();
    },

    aguardar(chave, prazoMs) {
      return new Promise((fim) => {
        const prazo = setTimeout(() => {
          if (esperando.get(chave) === responder) esperando.delete(chave);
          fim(undefined);
        }, prazoMs);
        function responder(resposta: RespostaDoEnvio | undefined) {
          clearTimeout(prazo);
          fim(resposta);
        }
        esperando.set(chave, responder);
      });
    },

    enviarAgora,

    async descartar(chave) {
      await dep.deposito.remover('naoAceitos', chave);
      naoAceitos = naoAceitos.filter((i) => i.chave !== chave);
      avisar();
    },

    async enviarDeNovo(chave, novaChave, corrigido) {
      const recusado = naoAceitos.find((i) => i.chave === chave);
      if (!recusado) return;
      const { status: _s, mensagem: _m, recusado: _r, ...item } = recusado;
      const novo = {
        ...item,
        ...corrigido,
        chave: novaChave,
        criado: agora(),
        ordem: ++ultimaOrdem,
      } as ItemFila;
      await dep.deposito.gravar('pendentes', novo);
      pendentes = [...pendentes, novo];
      await dep.deposito.remover('naoAceitos', chave);
      naoAceitos = naoAceitos.filter((i) => i.chave !== chave);
      avisar();
      void enviarAgora();
    },

    estado: () => estadoAtual,

    assinar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => {
        ouvintes.delete(ouvinte);
      };
    },

    parar() {
      clearTimeout(relogio);
      pararDeOuvir?.();
      pararDeOuvir = undefined;
    },
  };
}
