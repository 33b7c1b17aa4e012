/*
 * Checks which pair of base addresses comes out of a hand-built environment: a secure or plain web
 * page, a phone with or without a development host, and compiled variables that override one or
 * both addresses. Since `resolverEnderecos` takes everything through its argument, no row has to
 * replace `Platform` or `window`. One body runs for the whole table, so a new case is just another
 * row.
 */
import { resolverEnderecos, type Ambiente } from './enderecos';

const pagina = (url: string) => {
  // `origin` keeps a non-default port such as 8443 and drops the path, while `hostname` carries
  // neither, so the http row can go from 8080 to 9010 and 9011.
  const u = new URL(url);
  return { protocol: u.protocol, hostname: u.hostname, origin: u.origin };
};

describe('resolverEnderecos', () => {
  it.each<[string, Ambiente, string, string]>([
    [
      'web por https, sem variáveis: caminhos repassados da própria origem',
      { plataforma: 'web', local: pagina('https://192.168.0.10:8443/x'), definidos: {} },
      'https://192.168.0.10:8443/api/inventario',
      'https://192.168.0.10:8443/api/erp',
    ],
    [
      'web por https na porta padrão',
      { plataforma: 'web', local: pagina('https://almox.empresa.br/'), definidos: {} },
      'https://almox.empresa.br/api/inventario',
      'https://almox.empresa.br/api/erp',
    ],
    [
      'web por http: o host da página, portas 9010 e 9011',
      { plataforma: 'web', local: pagina('http://192.168.0.10:8080/'), definidos: {} },
      'http://192.168.0.10:9010',
      'http://192.168.0.10:9011',
    ],
    [
      'web por https com as variáveis: valem as variáveis, sem barra final',
      {
        plataforma: 'web',
        local: pagina('https://192.168.0.10:8443/'),
        definidos: { inventario: 'https://inv.empresa.br/', erp: 'https://erp.empresa.br' },
      },
      'https://inv.empresa.br',
      'https://erp.empresa.br',
    ],
    [
      'web por https com só uma variável: a outra segue a origem',
      {
        plataforma: 'web',
        local: pagina('https://192.168.0.10:8443/'),
        definidos: { erp: 'http://10.0.0.5:9011' },
      },
      'https://192.168.0.10:8443/api/inventario',
      'http://10.0.0.5:9011',
    ],
    [
      'telefone com servidor de desenvolvimento: o host dele',
      { plataforma: 'android', hostUri: '192.168.0.20:8081', definidos: {} },
      'http://192.168.0.20:9010',
      'http://192.168.0.20:9011',
    ],
    [
      'telefone nunca usa os caminhos da web, mesmo com um local https',
      {
        plataforma: 'ios',
        local: pagina('https://192.168.0.10:8443/'),
        definidos: {},
      },
      'http://localhost:9010',
      'http://localhost:9011',
    ],
  ])('%s', (_caso, ambiente, inventario, erp) => {
    // Both addresses are compared together, so the row that defines only `erp` also proves that
    // `inventario` still falls back by itself.
    expect(resolverEnderecos(ambiente)).toEqual({ inventario, erp });
  });
});
