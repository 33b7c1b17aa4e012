/*
 * Checks conversions between instants and wall-clock time in a chosen time zone, and the reading
 * of settings from an environment object. The zone set by `definirFuso` is shared state that the
 * formatters read without receiving it as an argument, so a test has to set it before converting
 * anything.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { formatarData, formatarDataComDesvio } from './data.js';
import { lerConfig } from '../config.js';
import { definirFuso, fusoDaMaquina, instanteNoFuso, isoNoFuso } from './fuso.js';

// Puts the machine's zone back once the tests end, since the last one set would otherwise stay in
// force.
after(() => definirFuso(fusoDaMaquina()));

// 2026-12-26 12:30:05.250 UTC.
const INSTANTE = Date.UTC(2026, 11, 26, 12, 30, 5, 250);

test('horas mostradas no fuso configurado, com o desvio onde um programa lê', () => {
  for (const [fuso, data, iso] of [
    ['America/Sao_Paulo', '26/12/2026 09:30:05', '2026-12-26T09:30:05.250-03:00'],
    ['Asia/Kolkata', '26/12/2026 18:00:05', '2026-12-26T18:00:05.250+05:30'],
    ['UTC', '26/12/2026 12:30:05', '2026-12-26T12:30:05.250+00:00'],
    ['Pacific/Kiritimati', '27/12/2026 02:30:05', '2026-12-27T02:30:05.250+14:00'],
  ] as const) {
    definirFuso(fuso);
    assert.equal(formatarData(INSTANTE), data, fuso);
    assert.equal(isoNoFuso(INSTANTE), iso, fuso);
    assert.equal(formatarDataComDesvio(INSTANTE), iso.replace('.250', ''), fuso);
    // A hora de relógio lida de volta (o campo de hora do painel) é o mesmo instante.
    const [, a, m, d, h, min] = /^(\d+)-(\d+)-(\d+)T(\d+):(\d+)/.exec(iso)!.map(Number);
    // `instanteNoFuso` takes nothing finer than minutes, so the 5 s and 250 ms of `INSTANTE` are
    // lost: 5 × 1000 + 250 = 5250.
    assert.equal(instanteNoFuso(a!, m!, d!, h!, min!), INSTANTE - 5250, fuso);
  }
});

test('horário de verão: a hora pulada não existe; a repetida vale pela primeira vez', () => {
  definirFuso('America/New_York');
  // New York clocks jump from 02:00 to 03:00 on 8 March 2026, so 02:30 never happens; 03:30 is
  // already at -04:00.
  assert.equal(instanteNoFuso(2026, 3, 8, 2, 30), null);
  assert.equal(isoNoFuso(instanteNoFuso(2026, 3, 8, 3, 30)!), '2026-03-08T03:30:00.000-04:00');
  assert.equal(isoNoFuso(instanteNoFuso(2026, 1, 10, 8, 0)!), '2026-01-10T08:00:00.000-05:00');
  assert.match(
    isoNoFuso(instanteNoFuso(2026, 11, 1, 1, 30)!),
    /^2026-11-01T01:30:00\.000-0[45]:00$/,
  );
});

test('TALMO_FUSO, TALMO_PROXIES, TALMO_PG_POOL e TALMO_LOG_NIVEL: valores inválidos param a partida', () => {
  const pg = { TALMO_DATABASE_URL: 'postgres://talmo@127.0.0.1/talmo' };
  assert.equal(lerConfig({ TALMO_FUSO: 'America/Manaus' }).fuso, 'America/Manaus');
  assert.equal(lerConfig({}).fuso, fusoDaMaquina());
  // Commas and spaces both separate entries, and `loopback` comes first without being listed.
  assert.deepEqual(
    lerConfig({ TALMO_PROXIES: '10.0.0.5, 10.1.0.0/16 fd00::/8' }).proxiesConfiaveis,
    ['loopback', '10.0.0.5', '10.1.0.0/16', 'fd00::/8'],
  );
  assert.deepEqual(lerConfig({ ...pg, TALMO_PG_POOL: '25' }).banco, {
    tipo: 'postgres',
    url: pg.TALMO_DATABASE_URL,
    pool: 25,
  });
  assert.equal(lerConfig({ TALMO_LOG_NIVEL: 'warn' }).logNivel, 'warn');
  // A /33 exceeds the 32 bits of an IPv4 address; the message must carry the `TALMO_` prefix.
  for (const env of [
    { TALMO_FUSO: 'Brasil/Bahia' },
    { TALMO_PROXIES: '10.0.0.0/33' },
    { TALMO_PROXIES: 'balanceador.local' },
    { ...pg, TALMO_PG_POOL: '0' },
    { ...pg, TALMO_PG_POOL: '5.5' },
    { TALMO_LOG_NIVEL: 'verboso' },
  ]) {
    assert.throws(() => lerConfig(env), /TALMO_/, JSON.stringify(env));
  }
});
