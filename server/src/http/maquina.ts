// Quem é esta máquina na rede (nomes e endereços), e o endereço https a que uma página pedida por
// HTTP simples de outro aparelho é mandada: a senha digitada nela não cruza a rede sem TLS.
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

/** Nomes e endereços desta máquina (todos, inclusive 127.0.0.1 e ::1), para o certificado. */
export function identidadeDaMaquina(): { nomes: string[]; enderecos: string[] } {
  const nomes = [...new Set([hostname(), 'localhost'].filter((n) => n !== ''))];
  const enderecos = [
    ...new Set(
      Object.values(networkInterfaces())
        .flat()
        .filter((i) => i !== undefined)
        // Endereços de enlace local (fe80::) só valem com a interface: nenhum navegador os usa aqui.
        .filter((i) => !(i.family === 'IPv6' && i.address.toLowerCase().startsWith('fe80:')))
        .map((i) => i.address),
    ),
  ];
  if (!enderecos.includes('127.0.0.1')) enderecos.unshift('127.0.0.1');
  return { nomes, enderecos };
}

/** Endereço sem o prefixo de IPv4 mapeado em IPv6 (::ffff:10.0.0.2 é 10.0.0.2). */
export function enderecoSimples(endereco: string): string {
  return endereco.toLowerCase().startsWith('::ffff:') && endereco.includes('.')
    ? endereco.slice(7)
    : endereco;
}

export function eLoopback(endereco: string): boolean {
  const e = enderecoSimples(endereco);
  return e === '::1' || e.startsWith('127.');
}

// As interfaces mudam pouco (um endereço novo do DHCP): lidas de novo a cada alguns segundos.
const RELEITURA_MS = 5000;
let lidaEm = 0;
let enderecos = new Set<string>();

function enderecosAtuais(): Set<string> {
  const agora = Date.now();
  if (agora - lidaEm > RELEITURA_MS) {
    enderecos = new Set(
      Object.values(networkInterfaces())
        .flat()
        .filter((i) => i !== undefined)
        .map((i) => i.address.toLowerCase()),
    );
    lidaEm = agora;
  }
  return enderecos;
}

/** O endereço de quem conectou é desta própria máquina (loopback ou o de uma interface). */
export function daPropriaMaquina(endereco: string | undefined): boolean {
  if (endereco === undefined) return false;
  const e = enderecoSimples(endereco).toLowerCase();
  return eLoopback(e) || enderecosAtuais().has(e);
}

/** Nomes e endereços desta máquina, que valem como host de um endereço https dela. */
export function hostDaMaquina(nome: string): boolean {
  const n = nome.toLowerCase();
  if (isIP(n) !== 0) return daPropriaMaquina(n);
  return n === 'localhost' || n === hostname().toLowerCase();
}

function comColchetes(endereco: string): string {
  return endereco.includes(':') ? `[${endereco}]` : endereco;
}

/** O nome do cabeçalho Host (sem porta, sem colchetes), se for só um host válido. */
export function nomeDoHost(host: string | undefined): string | undefined {
  if (host === undefined || host === '' || /[^A-Za-z0-9.:[\]-]/.test(host)) return undefined;
  try {
    const u = new URL(`http://${host}`);
    if (u.username !== '' || u.password !== '' || u.pathname !== '/') return undefined;
    return u.hostname.replace(/^\[|\]$/g, '');
  } catch {
    return undefined;
  }
}

export interface PedidoHttp {
  url: string;
  headers: { host?: string };
  socket: { localAddress?: string };
}

/**
 * O mesmo caminho, no endereço https desta máquina. O host é o que o navegador usou, quando é um
 * nome ou endereço desta máquina (`aceito`); qualquer outro Host (escrito à mão, de um ataque),
 * dá lugar ao endereço em que o aparelho de fato conectou.
 */
export function enderecoHttps(
  pedido: PedidoHttp,
  portaHttps: number,
  aceito: (nome: string) => boolean = hostDaMaquina,
): string {
  const nome = nomeDoHost(pedido.headers.host);
  const host =
    nome !== undefined && aceito(nome)
      ? comColchetes(nome)
      : comColchetes(enderecoSimples(pedido.socket.localAddress ?? '127.0.0.1'));
  const caminho = pedido.url.startsWith('/') ? pedido.url : '/';
  return `https://${host}:${portaHttps}${caminho}`;
}
