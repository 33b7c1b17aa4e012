// Endereços de quem repassa os pedidos (o servidor web desta máquina, um balanceador): deles, e só
// deles, valem o X-Forwarded-For (o endereço do aparelho) e o X-Request-Id.
import { BlockList, isIP } from 'node:net';

/** Uma entrada de TALMO_PROXIES é válida: "loopback", um endereço ou um bloco CIDR. */
export function entradaDeProxyValida(entrada: string): boolean {
  if (entrada === 'loopback') return true;
  const [endereco, bits, ...resto] = entrada.split('/');
  if (resto.length > 0 || endereco === undefined) return false;
  const familia = isIP(endereco);
  if (familia === 0) return false;
  if (bits === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(bits)) return false;
  return Number(bits) <= (familia === 4 ? 32 : 128);
}

/** IPv4 escrito como IPv6 (::ffff:10.0.0.1), como o soquete às vezes o informa. */
function semPrefixoV6(endereco: string): string {
  return endereco.startsWith('::ffff:') && isIP(endereco.slice(7)) === 4
    ? endereco.slice(7)
    : endereco;
}

/** Função que diz se o endereço é de um repasse confiável, para a lista dada. */
export function confiancaDeProxies(entradas: readonly string[]): (endereco: string) => boolean {
  const lista = new BlockList();
  for (const e of entradas) {
    if (e === 'loopback') {
      lista.addSubnet('127.0.0.0', 8, 'ipv4');
      lista.addAddress('::1', 'ipv6');
      continue;
    }
    const [endereco, bits] = e.split('/') as [string, string | undefined];
    const tipo = isIP(endereco) === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) lista.addAddress(endereco, tipo);
    else lista.addSubnet(endereco, Number(bits), tipo);
  }
  return (endereco) => {
    const e = semPrefixoV6(endereco);
    const familia = isIP(e);
    return familia !== 0 && lista.check(e, familia === 4 ? 'ipv4' : 'ipv6');
  };
}
