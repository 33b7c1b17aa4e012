/*
 * Checks the choice of host for the https address and the recognition of this machine's own
 * addresses. The first test passes in its own acceptance rule, so its results don't depend on the
 * real host name or interfaces; the second consults them for non-loopback addresses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { daPropriaMaquina, enderecoHttps } from './maquina.js';

test('endereço https: o Host só vale sendo desta máquina; qualquer outro dá lugar ao conectado', () => {
  const local = '192.0.2.7';
  // Compares exact lowercase names without brackets: "ESTOQUE" passes because URL parsing
  // lowercases it, and "[::1]" arrives as "::1".
  const aceito = (nome: string) => nome === 'estoque' || nome === local || nome === '::1';
  const casos: [host: string | undefined, url: string, esperado: string][] = [
    ['estoque:8080', '/painel?x=1', 'https://estoque:8443/painel?x=1'],
    ['ESTOQUE', '/', 'https://estoque:8443/'],
    [`${local}:8080`, '/a', `https://${local}:8443/a`],
    ['[::1]:8080', '/', 'https://[::1]:8443/'],
    // Não é desta máquina, ou nem é só um host: o endereço em que o aparelho conectou.
    ['outro.example', '/painel', `https://${local}:8443/painel`],
    ['198.51.100.9:8080', '/', `https://${local}:8443/`],
    ['estoque@outro.example', '/', `https://${local}:8443/`],
    ['outro.example/estoque', '/', `https://${local}:8443/`],
    [undefined, '/', `https://${local}:8443/`],
    // O caminho fica no endereço escolhido: "//" não vira outro host.
    ['estoque', '//outro.example/x', 'https://estoque:8443//outro.example/x'],
  ];
  for (const [host, url, esperado] of casos) {
    const pedido = { url, headers: { host }, socket: { localAddress: `::ffff:${local}` } };
    assert.equal(enderecoHttps(pedido, 8443, aceito), esperado, String(host));
  }
  // With no Host, the local address is used, and its colons require brackets before the port.
  const v6 = { url: '/', headers: {}, socket: { localAddress: '2001:db8::5' } };
  assert.equal(enderecoHttps(v6, 8443, aceito), 'https://[2001:db8::5]:8443/');
});

test('quem é desta máquina: loopback (também em IPv6 e mapeado) e nada de fora', () => {
  for (const e of ['127.0.0.1', '127.5.0.1', '::1', '::ffff:127.0.0.1']) {
    assert.equal(daPropriaMaquina(e), true, e);
  }
  // These miss the loopback check and reach the interface list, so the machine running the test
  // must not hold them; undefined returns false earlier.
  for (const e of ['198.51.100.9', '::ffff:198.51.100.9', '2001:db8::9', undefined]) {
    assert.equal(daPropriaMaquina(e), false, String(e));
  }
});
