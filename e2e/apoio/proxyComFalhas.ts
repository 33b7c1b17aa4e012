// Um repasse HTTP com falhas sob encomenda, entre o navegador e o servidor web da rodada: a página
// é aberta pelo endereço dele, e os pedidos aos serviços (/api/...) passam por ele. Falhas, como as
// de um Wi-Fi ruim:
//   - perderRespostas(filtro, n): o pedido chega ao servidor, que responde; ao navegador só chega
//     o começo da resposta, e a conexão cai;
//   - cortar(ms): por ms, nada passa em nenhum sentido; o que chega fica retido e segue quando o
//     corte acaba, se quem pediu ainda espera (como uma retransmissão do TCP);
//   - recusar() / aceitar(): conexões recusadas (a porta deixa de escutar) e de volta.
// Os arquivos da versão web (fora de /api/) só sofrem a recusa. `pedidos` registra cada pedido aos
// serviços, com o que foi feito dele.
import {
  createServer,
  request as pedirHttp,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export type Filtro = (metodo: string, caminho: string) => boolean;

export interface PedidoRepassado {
  metodo: string;
  caminho: string;
  cabecalhos: IncomingHttpHeaders;
  /** "repassado": a resposta chegou ao navegador; "perdido": o servidor respondeu, o navegador não. */
  destino: 'repassado' | 'perdido' | 'abandonado';
  /** Status que o servidor deu (ausente se ele não chegou a responder). */
  status?: number;
}

interface Resposta {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  corpo: Buffer;
}

const eDeServico = (caminho: string) => caminho.startsWith('/api/');

function lerCorpo(fluxo: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, falha) => {
    const partes: Buffer[] = [];
    fluxo.on('data', (p: Buffer) => partes.push(p));
    fluxo.once('end', () => ok(Buffer.concat(partes)));
    fluxo.once('error', falha);
  });
}

/** Os cabeçalhos do pedido para o destino: o corpo já lido vai inteiro, com o seu tamanho. */
function semCorpoEmPartes(
  cabecalhos: IncomingHttpHeaders,
  host: string,
  tamanho: number,
): IncomingHttpHeaders {
  const {
    'transfer-encoding': _t,
    'content-length': _c,
    connection: _conexao,
    'keep-alive': _k,
    ...resto
  } = cabecalhos;
  return {
    ...resto,
    host,
    connection: 'close',
    ...(tamanho > 0 ? { 'content-length': String(tamanho) } : {}),
  };
}

/** Os cabeçalhos da resposta ao navegador: o corpo vai inteiro, com o seu tamanho. */
function cabecalhosDaResposta(r: Resposta): IncomingHttpHeaders {
  const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, ...cabecalhos } = r.cabecalhos;
  return { ...cabecalhos, 'content-length': String(r.corpo.length) };
}

export class ProxyComFalhas {
  readonly pedidos: PedidoRepassado[] = [];
  private servidor: Server | undefined;
  private readonly conexoes = new Set<Socket>();
  private perdas: { filtro: Filtro; restantes: number }[] = [];
  private corteAte = 0;
  private retidos: (() => void)[] = [];
  private fimDoCorte: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly destino: URL,
    readonly porta: number,
    readonly host = '127.0.0.1',
  ) {}

  get url(): string {
    return `http://${this.host}:${this.porta}`;
  }

  async iniciar(): Promise<void> {
    const servidor = createServer((req, res) => {
      // o servidor web fora do ar (ou um pedido desfeito no meio): a conexão cai, sem resposta
      this.atender(req, res).catch(() => req.socket.destroy());
    });
    servidor.keepAliveTimeout = 5000;
    servidor.on('connection', (s) => {
      this.conexoes.add(s);
      s.once('close', () => this.conexoes.delete(s));
    });
    await new Promise<void>((ok, falha) => {
      servidor.once('error', falha);
      servidor.listen(this.porta, this.host, () => ok());
    });
    this.servidor = servidor;
  }

  async parar(): Promise<void> {
    clearTimeout(this.fimDoCorte);
    this.retidos = [];
    await this.recusar();
  }

  /** As próximas `vezes` respostas a pedidos que casam com `filtro` se perdem no caminho. */
  perderRespostas(filtro: Filtro, vezes = 1): void {
    this.perdas.push({ filtro, restantes: vezes });
  }

  /** Corta o caminho por `ms`: o que chega nesse tempo fica retido até o fim do corte. */
  cortar(ms: number): void {
    this.corteAte = Date.now() + ms;
    clearTimeout(this.fimDoCorte);
    this.fimDoCorte = setTimeout(() => {
      this.corteAte = 0;
      const retidos = this.retidos;
      this.retidos = [];
      for (const seguir of retidos) seguir();
    }, ms);
  }

  /** Deixa de escutar e derruba as conexões abertas: quem conectar recebe a recusa do sistema. */
  async recusar(): Promise<void> {
    const servidor = this.servidor;
    this.servidor = undefined;
    if (!servidor) return;
    const fechado = new Promise<void>((ok) => servidor.close(() => ok()));
    for (const s of this.conexoes) s.destroy();
    await fechado;
  }

  /** Volta a aceitar conexões. */
  async aceitar(): Promise<void> {
    if (!this.servidor) await this.iniciar();
  }

  private cortado(): boolean {
    return Date.now() < this.corteAte;
  }

  /** Espera o fim do corte, se houver um; `false` se quem pediu desistiu nesse meio-tempo. */
  private async passarPeloCorte(res: ServerResponse): Promise<boolean> {
    if (this.cortado()) await new Promise<void>((ok) => this.retidos.push(ok));
    return !res.destroyed && !res.socket?.destroyed;
  }

  private devePerder(metodo: string, caminho: string): boolean {
    const perda = this.perdas.find((p) => p.restantes > 0 && p.filtro(metodo, caminho));
    if (!perda) return false;
    perda.restantes -= 1;
    return true;
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const metodo = req.method ?? 'GET';
    const caminho = req.url ?? '/';
    const corpo = await lerCorpo(req);
    if (!eDeServico(caminho)) {
      this.responder(res, await this.repassar(metodo, caminho, req.headers, corpo));
      return;
    }
    const registro: PedidoRepassado = {
      metodo,
      caminho,
      cabecalhos: req.headers,
      destino: 'abandonado',
    };
    this.pedidos.push(registro);
    if (!(await this.passarPeloCorte(res))) return;
    const resposta = await this.repassar(metodo, caminho, req.headers, corpo);
    registro.status = resposta.status;
    if (this.devePerder(metodo, caminho)) {
      registro.destino = 'perdido';
      // Só o começo da resposta passa: o navegador sabe que o pedido chegou (e não o repete por
      // conta própria, como faz quando uma conexão reaproveitada cai antes de qualquer byte), mas
      // não recebe a resposta.
      this.responderPelaMetade(res, resposta);
      return;
    }
    if (!(await this.passarPeloCorte(res))) return;
    registro.destino = 'repassado';
    this.responder(res, resposta);
  }

  private repassar(
    metodo: string,
    caminho: string,
    cabecalhos: IncomingHttpHeaders,
    corpo: Buffer,
  ): Promise<Resposta> {
    return new Promise((ok, falha) => {
      const pedido = pedirHttp(
        {
          host: this.destino.hostname,
          port: this.destino.port,
          method: metodo,
          path: caminho,
          // uma conexão por pedido, fechada no fim: nada de um pedido sobra para o seguinte
          agent: false,
          headers: semCorpoEmPartes(cabecalhos, this.destino.host, corpo.length),
        },
        (resposta) => {
          lerCorpo(resposta).then(
            (b) =>
              ok({ status: resposta.statusCode ?? 502, cabecalhos: resposta.headers, corpo: b }),
            falha,
          );
        },
      );
      pedido.once('error', falha);
      if (corpo.length > 0) pedido.end(corpo);
      else pedido.end();
    });
  }

  private responderPelaMetade(res: ServerResponse, r: Resposta): void {
    if (res.destroyed) return;
    res.writeHead(r.status, cabecalhosDaResposta(r));
    res.flushHeaders();
    setTimeout(() => res.socket?.destroy(), 50);
  }

  private responder(res: ServerResponse, r: Resposta): void {
    if (res.destroyed) return;
    res.writeHead(r.status, cabecalhosDaResposta(r));
    res.end(r.corpo);
  }
}
