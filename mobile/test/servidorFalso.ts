import { act } from '@testing-library/react-native';

import {
  conexaoErp,
  conexaoInventario,
  type Conexao,
  type PedidoHttp,
  type RespostaHttp,
  type Transporte,
} from '../services/conexao';

// Falso roteirizado dos dois servidores, na fronteira HTTP: substitui o transporte das duas
// conexões, de modo que tudo o que o app faz até a rede (cabeçalhos, corpo JSON, caminho) é
// exercitado.

export type NomeConexao = 'inventario' | 'erp';

export type RequisicaoRegistrada = {
  conexao: NomeConexao;
  metodo: string;
  caminho: string;
  /** Cabeçalhos como o app os definiu (nomes com a grafia original). */
  cabecalhos: Record<string, string>;
  /** Corpo JSON já interpretado; undefined quando não há corpo. */
  corpo: unknown;
};

type Resposta = { status: number; corpo?: unknown } | 'semResposta';
type Manipulador = (req: RequisicaoRegistrada) => Resposta | Promise<Resposta>;

type Rota = {
  conexao?: NomeConexao;
  metodo: string;
  caminho: string | RegExp;
  uma: Manipulador[];
  padrao?: Manipulador;
};

export type Pausa = {
  /** Promessa resolvida quando a requisição pausada chega. */
  chegou: Promise<RequisicaoRegistrada>;
  responder(status: number, corpo?: unknown): Promise<void>;
  semResposta(): Promise<void>;
};

const CABECALHOS_PADRAO = new Set(['accept', 'content-type']);

export class ServidorFalso {
  readonly requisicoes: RequisicaoRegistrada[] = [];
  private rotas: Rota[] = [];
  private originais = new Map<Conexao, Transporte>();

  instalar(): this {
    this.ligar(conexaoInventario, 'inventario');
    this.ligar(conexaoErp, 'erp');
    return this;
  }

  desinstalar(): void {
    for (const [conexao, original] of this.originais) conexao.transporte = original;
    this.originais.clear();
  }

  /** Resposta fixa para toda requisição que casar (a última definida vale). */
  responder(metodo: string, caminho: string | RegExp, status: number, corpo?: unknown): this {
    this.rota(metodo, caminho).padrao = () => ({ status, corpo });
    return this;
  }

  /** Resposta para a próxima requisição que casar; depois volta à resposta fixa. */
  responderUmaVez(metodo: string, caminho: string | RegExp, status: number, corpo?: unknown): this {
    this.rota(metodo, caminho).uma.push(() => ({ status, corpo }));
    return this;
  }

  /** Toda requisição que casar fica sem resposta (falha de rede). */
  semResposta(metodo: string, caminho: string | RegExp): this {
    this.rota(metodo, caminho).padrao = () => 'semResposta';
    return this;
  }

  /** Manipulador livre, para respostas que dependem da requisição. */
  usar(metodo: string, caminho: string | RegExp, manipulador: Manipulador): this {
    this.rota(metodo, caminho).padrao = manipulador;
    return this;
  }

  /** Segura a próxima requisição que casar até o teste responder. */
  pausar(metodo: string, caminho: string | RegExp): Pausa {
    let avisarChegada!: (req: RequisicaoRegistrada) => void;
    let liberar!: (r: Resposta) => void;
    const chegou = new Promise<RequisicaoRegistrada>((r) => (avisarChegada = r));
    const resposta = new Promise<Resposta>((r) => (liberar = r));
    this.rota(metodo, caminho).uma.push((req) => {
      avisarChegada(req);
      return resposta;
    });
    const concluir = async (r: Resposta) => {
      await chegou;
      liberar(r);
      // deixa o app tratar a resposta antes de o teste seguir
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return {
      chegou,
      responder: (status, corpo) => concluir({ status, corpo }),
      semResposta: () => concluir('semResposta'),
    };
  }

  /** Requisições feitas a um método e caminho. */
  feitas(metodo?: string, caminho?: string | RegExp): RequisicaoRegistrada[] {
    return this.requisicoes.filter(
      (r) =>
        (metodo === undefined || r.metodo === metodo) &&
        (caminho === undefined || casa(caminho, r.caminho)),
    );
  }

  ultima(metodo?: string, caminho?: string | RegExp): RequisicaoRegistrada | undefined {
    const lista = this.feitas(metodo, caminho);
    return lista[lista.length - 1];
  }

  private rota(metodo: string, caminho: string | RegExp): Rota {
    const m = metodo.toUpperCase();
    let rota = this.rotas.find((r) => r.metodo === m && String(r.caminho) === String(caminho));
    if (!rota) {
      rota = { metodo: m, caminho, uma: [] };
      this.rotas.push(rota);
    }
    return rota;
  }

  private ligar(conexao: Conexao, nome: NomeConexao): void {
    this.originais.set(conexao, conexao.transporte);
    conexao.transporte = (pedido) => this.atender(nome, conexao.base, pedido);
  }

  private async atender(
    conexao: NomeConexao,
    base: string,
    pedido: PedidoHttp,
  ): Promise<RespostaHttp> {
    const cabecalhos: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(pedido.cabecalhos)) {
      if (!CABECALHOS_PADRAO.has(nome.toLowerCase())) cabecalhos[nome] = valor;
    }
    if (!pedido.url.startsWith(base)) throw new Error(`fora da conexão ${conexao}: ${pedido.url}`);
    const req: RequisicaoRegistrada = {
      conexao,
      metodo: pedido.metodo,
      caminho: pedido.url.slice(base.length),
      cabecalhos,
      corpo:
        pedido.corpo !== undefined && pedido.corpo !== '' ? JSON.parse(pedido.corpo) : undefined,
    };
    this.requisicoes.push(req);
    const rota = this.rotas.find((r) => r.metodo === req.metodo && casa(r.caminho, req.caminho));
    const manipulador = rota?.uma.shift() ?? rota?.padrao;
    const resposta: Resposta = manipulador
      ? await manipulador(req)
      : { status: 404, corpo: { error: `Rota não simulada: ${req.metodo} ${req.caminho}` } };
    if (resposta === 'semResposta') throw new TypeError('Failed to fetch');
    return { status: resposta.status, dados: resposta.corpo };
  }
}

function casa(padrao: string | RegExp, caminho: string): boolean {
  return typeof padrao === 'string' ? padrao === caminho : padrao.test(caminho);
}

/** Cria e instala um falso novo; chame `desinstalar()` no afterEach. */
export function criarServidorFalso(): ServidorFalso {
  return new ServidorFalso().instalar();
}

/** Espera, dentro de act, a chegada de uma requisição pausada. */
export async function chegou(pausa: Pausa): Promise<void> {
  await act(async () => {
    await pausa.chegou;
  });
}
