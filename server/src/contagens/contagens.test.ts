/*
 * Checks how count records are accepted, refused and stored: first the quantity parser alone, then
 * POST /inventario run through the app against a real database for each dialect that
 * dialetosDeTeste returns. Each suite builds one environment in its before hook and shares it
 * among its tests, so they must run in order, and a test that changes a group's authorisations
 * puts back what later ones need. Refusals are proved by comparing retrato before and after,
 * accepted records by reading the contagens table. The second suite covers resends with an
 * Idempotency-Key, including simultaneous sends, batches with a failing row, and two servers on
 * one PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { lerQuantidade } from './registro.js';
import { build } from '../app.js';
import { lerConfig } from '../config.js';
import { inserirProdutos } from '../consulta/dados.js';
import { abrirBanco } from '../db/index.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  retrato,
  type Ambiente,
  type App,
  type Sessao,
} from '../teste/apoio.js';

test('quantidade: número ou texto com vírgula decimal, até 3 casas, de 0 a 999999', () => {
  const invalida = /^Quantidade inválida/;
  const ambigua = /^Quantidade ambígua/;
  const acima = /^Quantidade acima do limite: informe no máximo 999999\.$/;
  // The number of digits after a lone dot decides the reading of a text: '1.5' and '12.25' are
  // decimals, while '1.000' could be one or one thousand and is refused as ambiguous. A comma
  // settles it, so '1.234,5' gives 1234.5, and two dots can only group thousands, so '1.000.000'
  // is read as a million and fails on the limit rather than on the format.
  const casos: [number | string, number | RegExp][] = [
    [3, 3],
    [0, 0],
    [2.5, 2.5],
    ['12', 12],
    ['1,5', 1.5],
    [' 7,25 ', 7.25],
    ['0.5', 0.5],
    ['2,125', 2.125],
    [0.001, 0.001],
    [987654.708, 987654.708],
    ['987654,708', 987654.708],
    [999999, 999999],
    ['999999,000', 999999],
    ['1.5', 1.5],
    ['12.25', 12.25],
    // Um número JSON é um número: 1.000 em JSON é 1.
    [1.0, 1],
    [1000, 1000],
    ['1.000', ambigua],
    ['12.500', ambigua],
    [' 999.999 ', ambigua],
    ['1.2345', invalida],
    ['1,2345', invalida],
    [1.0005, invalida],
    ['', invalida],
    ['-1', invalida],
    [-1, invalida],
    ['1.234,5', 1234.5],
    ['1.000.000', acima],
    ['abc', invalida],
    ['1e3', invalida],
    [Number.POSITIVE_INFINITY, invalida],
    [1_000_000, acima],
    [999999.001, acima],
    ['99999999999', acima],
    ['1000000,5', acima],
  ];
  for (const [entrada, esperado] of casos) {
    const lido = lerQuantidade(entrada);
    // lerQuantidade gives a number when it accepts the input; a refusal is compared through its
    // text. If a value that should be refused were accepted, say as 12, String would give '12',
    // which none of the three patterns matches.
    if (typeof esperado === 'number') assert.equal(lido, esperado, String(entrada));
    else assert.match(String(lido), esperado, String(entrada));
  }
});

/**
 * A body that is valid for a group counting in street A; the tests spread it and spoil one field
 * at a time. The quantity is text with a comma so that a stored 1.5 also proves the conversion. It
 * carries no count or street, which leaves the server to take both from the group's
 * authorisations.
 */
const REGISTRO = {
  codigo: 'P001',
  qtde: '1,5',
  um: 'UN',
  armazenagem: 1,
  numArmazenagem: 1,
  particao: 2,
};

for (const dialeto of dialetosDeTeste()) {
  describe(`registros de contagem (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g = await a.criarGrupo('Contagem');
    });
    after(() => a.fechar());

    // The default for `como` is evaluated at each call, not when the function is defined, so it
    // sees the session that the before hook assigned to g.
    const enviar = (body: Record<string, unknown>, como = g) =>
      a.pedir({ method: 'POST', url: '/inventario', como, body });

    test('sem contagem e rua ativas: 403, nada gravado', async () => {
      const antes = await retrato(a.banco);
      let r = await enviar(REGISTRO);
      assert.equal(r.statusCode, 403);
      assert.equal(typeof r.json().error, 'string');
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: a.chefe,
        body: { id_grupo: g.id, contagem: 1 },
      });
      // The group now has an authorisation for count 1 but no street, and that is still not
      // enough: both are needed before a record is accepted.
      r = await enviar(REGISTRO);
      assert.equal(r.statusCode, 403);
      // Removes the authorisation granted above. Without this the snapshot would differ because of
      // the setup, and the comparison could not show that the two refused sends wrote nothing.
      await a.pedir({ method: 'DELETE', url: `/autorizarGrupo/${g.id}`, como: a.chefe });
      assert.equal(await retrato(a.banco), antes);
    });

    test('grava com a contagem e a rua das autorizações ativas', async () => {
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: a.chefe,
        body: { id_grupo: g.id, contagem: 3 },
      });
      // This pair, count 3 and street A, stays active for the rest of the suite; the later tests
      // send their records under it and do not authorise again.
      await a.pedir({
        method: 'POST',
        url: '/contagemgrupo',
        como: a.chefe,
        body: { idGrupo: g.id, contagem: 3, rua: 'A' },
      });
      const r = await enviar(REGISTRO);
      assert.equal(r.statusCode, 201);
      assert.deepEqual(r.json(), { response: 'Contagem registrada com sucesso.' });
      const linhas = await a.banco.db.selectFrom('contagens').selectAll().execute();
      // Holds only because the previous test stored nothing: this is the first record accepted in
      // this environment.
      assert.equal(linhas.length, 1);
      // The id and the creation time vary between runs, so they are taken out before the exact
      // comparison. The time is checked apart, in milliseconds, with one minute of tolerance.
      const { id: _id, criado_em, ...resto } = linhas[0];
      assert.ok(Math.abs(Number(criado_em) - Date.now()) < 60_000);
      assert.deepEqual(resto, {
        grupo_id: g.id,
        contagem: 3,
        rua: 'A',
        codigo: 'P001',
        produto: 'P001',
        qtde: 1.5,
        um: 'UN',
        armazenagem: 1,
        num_armazenagem: 1,
        particao: 2,
        chave_idempotencia: null,
        // O inventário aberto: o "Inventário inicial" de um banco novo.
        inventario_id: 1,
        tipo: 'produto',
        descricao: null,
      });
    });

    test('o produto do registro: o do código, senão o do código de barras, senão o texto', async () => {
      // P031 is given before P030 on purpose: the expected answer, P030, then has to come from
      // ordering by code and not from insertion order. The products without `codbars` get their
      // single `codbar` with packaging 1 through codbarsDe, while P040 brings its own list of two.
      await inserirProdutos(a.banco, [
        // Um código de barras que é também o código de outro produto: vale o código.
        { codigo: 'P010', codbar: 'P002', descricao: 'Porca', um: 'UN', filial: '01' },
        // O mesmo código de barras em dois produtos: o de menor código, como na busca.
        { codigo: 'P031', codbar: '7890000000031', descricao: 'Bucha B', um: 'UN', filial: '01' },
        { codigo: 'P030', codbar: '7890000000031', descricao: 'Bucha A', um: 'UN', filial: '01' },
        // Vários códigos de barras: qualquer um acha o produto (o da caixa também).
        {
          codigo: 'P040',
          codbar: '7890000000048',
          descricao: 'Lixa',
          um: 'FL',
          filial: '01',
          codbars: [
            { codbar: '7890000000048', embalagem: 1 },
            { codbar: '17890000000045', embalagem: 50 },
          ],
        },
      ]);
      // Pairs of text sent and product expected. 'P002' is both a product code and the barcode of
      // P010, so searching barcodes first would wrongly give P010. '7890000000000' and 'p001'
      // match nothing and are kept as typed, which also shows that codes are case-sensitive.
      const casos: [string, string][] = [
        ['P001', 'P001'],
        [' 7891234567895 ', 'P001'],
        ['P002', 'P002'],
        ['7890000000031', 'P030'],
        ['17890000000045', 'P040'],
        ['7890000000048', 'P040'],
        ['7890000000000', '7890000000000'],
        ['p001', 'p001'],
      ];
      for (const [codigo, produto] of casos) {
        const r = await enviar({ ...REGISTRO, codigo });
        assert.equal(r.statusCode, 201, r.body);
        // The sends are awaited one by one, so the row with the highest id is the one just stored.
        // `codigo` keeps the text read, trimmed, and `produto` keeps what it was resolved to.
        const gravado = await a.banco.db
          .selectFrom('contagens')
          .select(['codigo', 'produto'])
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        assert.deepEqual(gravado, { codigo: codigo.trim(), produto }, codigo);
      }
    });

    test('código, quantidade e local inválidos: 400 com mensagem, nada gravado', async () => {
      // The location has two distinct refusals: absent or all zeros asks the user to choose one,
      // and a filled one must exist in the group's street. The last case, 2/5/3, is a real place
      // in street B, as a later test shows, but this group is counting in A.
      const casos: [Record<string, unknown>, RegExp][] = [
        [{ ...REGISTRO, codigo: '  ' }, /código/],
        [{ ...REGISTRO, qtde: '' }, /Quantidade/],
        [{ ...REGISTRO, qtde: -2 }, /Quantidade/],
        [{ ...REGISTRO, qtde: 'dez' }, /Quantidade/],
        [{ ...REGISTRO, qtde: '0,0001' }, /3 casas decimais/],
        [{ ...REGISTRO, qtde: '1.000' }, /ambígua/],
        [{ ...REGISTRO, qtde: '99999999999' }, /no máximo 999999/],
        [{ ...REGISTRO, qtde: 1e6 }, /no máximo 999999/],
        [{ codigo: 'P001', qtde: 1, um: 'UN' }, /Escolha/],
        [{ ...REGISTRO, armazenagem: 0, numArmazenagem: 0, particao: 0 }, /Escolha/],
        [{ ...REGISTRO, particao: 9 }, /não existe/],
        [{ ...REGISTRO, armazenagem: 2, numArmazenagem: 5, particao: 3 }, /não existe/],
      ];
      const antes = await retrato(a.banco);
      for (const [body, texto] of casos) {
        const r = await enviar(body);
        assert.equal(r.statusCode, 400, JSON.stringify(body));
        assert.match(r.json().error, texto);
      }
      // One comparison after the loop is enough, since a write by any of the refused bodies would
      // change the snapshot.
      assert.equal(await retrato(a.banco), antes);
    });

    test('item sem cadastro: a descrição e a unidade conferidas e gravadas com o código lido', async () => {
      // The description has outer and doubled spaces and the unit is in lower case, so the stored
      // row shows the normalisation: '  Caneta  marca-texto ' becomes 'Caneta marca-texto' and
      // 'pc' becomes 'PC'.
      const SEM = {
        ...REGISTRO,
        codigo: '4006381333931',
        descricao: '  Caneta  marca-texto ',
        um: 'pc',
      };
      const antes = await retrato(a.banco);
      // Each entry is body, status and message. The 121 characters are one above the limit of 120.
      // A description sent with a code the catalogue already knows gets 409 instead of 400,
      // because the body is well formed but conflicts with the registered product.
      const recusas: [Record<string, unknown>, number, RegExp][] = [
        [{ ...SEM, descricao: '' }, 400, /descrição/],
        [{ ...SEM, descricao: '   ' }, 400, /descrição/],
        [{ ...SEM, descricao: 'x'.repeat(121) }, 400, /no máximo 120/],
        [{ ...SEM, descricao: 'linha\noutra' }, 400, /caractere não permitido/],
        [{ ...SEM, um: 'CAIXA' }, 400, /Unidade inválida: escolha uma de UN, PC, CX/],
        [{ ...SEM, um: '' }, 400, /Unidade inválida/],
        // Um código do catálogo (o do produto ou um código de barras) conta pelo produto.
        [{ ...SEM, codigo: 'P001' }, 409, /produto do catálogo/],
        [{ ...SEM, codigo: '7891234567895' }, 409, /produto do catálogo/],
        [{ ...SEM, qtde: -1 }, 400, /Quantidade/],
      ];
      for (const [body, status, mensagem] of recusas) {
        const r = await enviar(body);
        assert.equal(r.statusCode, status, JSON.stringify(body));
        assert.match(r.json().error, mensagem);
      }
      assert.equal(await retrato(a.banco), antes);

      const chave = randomUUID();
      const comChave = (body: Record<string, unknown>) =>
        a.pedir({
          method: 'POST',
          url: '/inventario',
          como: g,
          body,
          headers: { 'idempotency-key': chave },
        });
      assert.equal((await comChave(SEM)).statusCode, 201);
      // O reenvio é o mesmo registro; a mesma chave com outra descrição é outro.
      assert.equal((await comChave(SEM)).statusCode, 201);
      assert.equal((await comChave({ ...SEM, descricao: 'Outra coisa' })).statusCode, 422);
      const gravados = await a.banco.db
        .selectFrom('contagens')
        .select(['codigo', 'produto', 'descricao', 'um', 'qtde'])
        .where('codigo', '=', SEM.codigo)
        .execute();
      // Three sends with one key leave exactly one row: the first was stored, the second was
      // answered from it, and the third, with another description, was refused with 422.
      assert.deepEqual(gravados, [
        {
          codigo: '4006381333931',
          produto: '4006381333931',
          descricao: 'Caneta marca-texto',
          um: 'PC',
          qtde: 1.5,
        },
      ]);
      // Sem descrição, como antes: nenhuma.
      const [comum] = await a.banco.db
        .selectFrom('contagens')
        .select('descricao')
        .where('codigo', '=', 'P001')
        .execute();
      assert.equal(comum.descricao, null);
    });

    test('muitos registros ao mesmo tempo: cada 201 é uma linha, as recusas não entram', async () => {
      const antes = Number(
        (
          await a.banco.db
            .selectFrom('contagens')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      // Partition 9 does not exist, and it goes to the multiples of 4 from 0 to 116: 30 refusals
      // and 90 accepted out of 120. Each code carries its index, so a row can be traced back to
      // its request; C0 and C4 must not appear.
      const pedidos = Array.from({ length: 120 }, (_, i) =>
        enviar({ ...REGISTRO, codigo: `C${i}`, qtde: i, particao: i % 4 === 0 ? 9 : 1 }),
      );
      const respostas = await Promise.all(pedidos);
      const aceitos = respostas.filter((r) => r.statusCode === 201).length;
      assert.equal(aceitos, 90);
      assert.equal(respostas.filter((r) => r.statusCode === 400).length, 30);
      const codigos = await a.banco.db
        .selectFrom('contagens')
        .select('codigo')
        .where('id', '>', 0)
        .execute();
      assert.equal(codigos.length - antes, 90);
      assert.ok(!codigos.some((c) => c.codigo === 'C0' || c.codigo === 'C4'));
    });

    test('o administrador não tem autorizações: 403', async () => {
      assert.equal((await enviar(REGISTRO, a.chefe)).statusCode, 403);
    });
  });
}

/** Autoriza a 1ª contagem na rua A para o grupo. */
async function autorizar(a: Ambiente, g: Sessao): Promise<void> {
  // The count is authorised first and the street second, each awaited, the same sequence the first
  // suite uses. The status check below makes a failed setup stop here instead of surfacing later
  // as an unexplained 403.
  for (const [url, body] of [
    ['/autorizarGrupo', { id_grupo: g.id, contagem: 1 }],
    ['/contagemgrupo', { idGrupo: g.id, contagem: 1, rua: 'A' }],
  ] as const) {
    const r = await a.pedir({ method: 'POST', url, como: a.chefe, body });
    assert.equal(r.statusCode, 201, r.body);
  }
}

/** Envio de um registro a um servidor qualquer (outra instância no mesmo banco). */
function enviarA(app: App, g: Sessao, body: object, chave?: string) {
  const headers: Record<string, string> = {
    authorization: `Bearer ${g.token}`,
    iduser: String(g.id),
    'content-type': 'application/json',
  };
  // Only undefined leaves the header out. An empty string is still sent as a header, which the
  // invalid key test depends on for its first case.
  if (chave !== undefined) headers['idempotency-key'] = chave;
  return app.inject({ method: 'POST', url: '/inventario', headers, payload: JSON.stringify(body) });
}

for (const dialeto of dialetosDeTeste()) {
  describe(`reenvio com Idempotency-Key (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g1: Sessao;
    let g2: Sessao;
    // Both groups get the same count and street, so when one key gives different results for them,
    // the group is the only thing that explains it.
    before(async () => {
      a = await criarAmbiente(dialeto);
      g1 = await a.criarGrupo('Reenvio Um', 'um');
      g2 = await a.criarGrupo('Reenvio Dois', 'dois');
      await autorizar(a, g1);
      await autorizar(a, g2);
    });
    after(() => a.fechar());

    const linhas = (g: Sessao) =>
      a.banco.db.selectFrom('contagens').selectAll().where('grupo_id', '=', g.id).execute();

    test('mesma chave e corpo, outro corpo, sem chave, outro grupo', async () => {
      const k = randomUUID();
      const OK = { response: 'Contagem registrada com sucesso.' };
      // [grupo, chave, corpo, status, resposta, linhas novas do grupo]
      const passos: [Sessao, string | undefined, object, number, RegExp | object, number][] = [
        [g1, k, REGISTRO, 201, OK, 1],
        [g1, k, REGISTRO, 201, OK, 0],
        // o mesmo registro escrito de outro jeito: "1,5" é 1.5, espaços nas pontas não contam
        [g1, k, { ...REGISTRO, qtde: 1.5, codigo: ' P001 ' }, 201, OK, 0],
        [g1, k, { ...REGISTRO, qtde: '2' }, 422, /Idempotency-Key já registrou outra contagem/, 0],
        [g1, k, { ...REGISTRO, particao: 1 }, 422, /outra chave/, 0],
        [g1, undefined, REGISTRO, 201, OK, 1],
        [g1, undefined, REGISTRO, 201, OK, 1],
        [g2, k, { ...REGISTRO, qtde: '2' }, 201, OK, 1],
        [g2, k, { ...REGISTRO, qtde: '2' }, 201, OK, 0],
        [g1, k, REGISTRO, 201, OK, 0],
      ];
      for (const [i, [g, chave, body, status, resposta, novas]] of passos.entries()) {
        const antes = (await linhas(g)).length;
        const r = await enviarA(a.app, g, body, chave);
        assert.equal(r.statusCode, status, `passo ${i}: ${r.body}`);
        if (resposta instanceof RegExp) assert.match(r.json().error, resposta);
        else assert.deepEqual(r.json(), resposta);
        assert.equal((await linhas(g)).length - antes, novas, `passo ${i}`);
      }
      const [primeira] = await linhas(g1);
      assert.equal(primeira.chave_idempotencia, k);
      assert.equal((await linhas(g2))[0].qtde, 2);
    });

    test('reenvio depois de finalizada a contagem: a mesma resposta; uma chave nova é recusada', async () => {
      const k = randomUUID();
      assert.equal((await enviarA(a.app, g1, REGISTRO, k)).statusCode, 201);
      const antes = await retrato(a.banco);
      await a.pedir({ method: 'PUT', url: `/autorizarGrupo/${g1.id}`, como: a.chefe, body: {} });
      const depois = await retrato(a.banco);
      // The group no longer has an active count, yet the resend gets 201, because a key already
      // stored is answered from its record. A device that lost the first response can therefore
      // still learn that the record went in. The new key has no such record and gets 403.
      assert.equal((await enviarA(a.app, g1, REGISTRO, k)).statusCode, 201);
      assert.equal((await enviarA(a.app, g1, REGISTRO, randomUUID())).statusCode, 403);
      assert.equal(await retrato(a.banco), depois);
      // Confirms that finishing the count really changed the database; otherwise the two sends
      // above would have been made under the old authorisation and would prove nothing.
      assert.notEqual(depois, antes);
      // Restores count 1 in street A for g1, which the following tests expect.
      await autorizar(a, g1);
    });

    test('registro feito noutra contagem ou rua: 409, nada gravado; o já gravado responde 201', async () => {
      // A place that exists in street B. With a valid location, the refusals below can only come
      // from the count or street stated in the body.
      const NA_B = { ...REGISTRO, armazenagem: 2, numArmazenagem: 5, particao: 3 };
      const gravada = randomUUID();
      const feito = { ...REGISTRO, contagem: 1, rua: 'A' };
      assert.equal((await enviarA(a.app, g1, feito, gravada)).statusCode, 201);
      // O administrador passa o grupo para a rua B; o aparelho ainda tem registros da A.
      await a.pedir({ method: 'DELETE', url: `/contagemgrupo/${g1.id}`, como: a.chefe });
      const r = await a.pedir({
        method: 'POST',
        url: '/contagemgrupo',
        como: a.chefe,
        body: { idGrupo: g1.id, contagem: 1, rua: 'B' },
      });
      assert.equal(r.statusCode, 201, r.body);
      const antes = await retrato(a.banco);
      // The group is now on count 1, street B. The first body states the old street, the second
      // another count, and the third another count with no street: a stated value is checked even
      // when the other one is missing.
      for (const body of [
        { ...NA_B, contagem: 1, rua: 'A' },
        { ...NA_B, contagem: 2, rua: 'B' },
        { ...NA_B, contagem: 2 },
      ]) {
        const recusa = await enviarA(a.app, g1, body, randomUUID());
        assert.equal(recusa.statusCode, 409, JSON.stringify(body));
        assert.match(recusa.json().error, /mudou depois deste registro: ele não foi gravado/);
      }
      assert.equal(await retrato(a.banco), antes);
      // O reenvio do que já entrou é o mesmo registro; o da rua nova, e o sem rua, entram.
      assert.equal((await enviarA(a.app, g1, feito, gravada)).statusCode, 201);
      assert.equal((await enviarA(a.app, g1, { ...NA_B, contagem: 1, rua: 'B' })).statusCode, 201);
      assert.equal((await enviarA(a.app, g1, NA_B)).statusCode, 201);
      // Clears the move to street B before authorising again, so the next tests find g1 on street
      // A, where REGISTRO has a valid location.
      await a.pedir({ method: 'DELETE', url: `/autorizarGrupo/${g1.id}`, como: a.chefe });
      await autorizar(a, g1);
    });

    test('chave inválida: 400 com mensagem, nada gravado', async () => {
      const antes = await retrato(a.banco);
      // The lengths sit around the limits: 'curta' has 5 characters, below the minimum of 8, and
      // 65 is one above the maximum. The others have a usable length but a character outside the
      // permitted set, except the empty one and the very long one.
      for (const chave of [
        '',
        'curta',
        'x'.repeat(65),
        'x'.repeat(5000),
        'com espaço',
        'ação-çççççç',
        "a';drop--",
      ]) {
        const r = await enviarA(a.app, g1, REGISTRO, chave);
        assert.equal(r.statusCode, 400, JSON.stringify(chave));
        assert.match(r.json().error, /Idempotency-Key inválido/);
      }
      assert.equal(await retrato(a.banco), antes);
      // 8 a 64 de letras, números, "-" e "_"; maiúsculas e minúsculas são chaves diferentes
      for (const chave of ['abcd_123', 'A'.repeat(64), 'ABCD_123']) {
        assert.equal((await enviarA(a.app, g1, REGISTRO, chave)).statusCode, 201, chave);
      }
    });

    test('envios simultâneos da mesma chave gravam uma linha', async () => {
      const k = randomUUID();
      const antes = (await linhas(g1)).length;
      // Junto com envios sem chave e de outras chaves: no SQLite, todos no mesmo lote.
      const respostas = await Promise.all([
        ...Array.from({ length: 20 }, () => enviarA(a.app, g1, REGISTRO, k)),
        ...Array.from({ length: 5 }, () => enviarA(a.app, g1, REGISTRO)),
        ...Array.from({ length: 5 }, () => enviarA(a.app, g1, { ...REGISTRO, qtde: 9 }, k)),
      ]);
      // Promise.all keeps the order of the requests, so the statuses line up with the groups
      // above: 20 resends plus 5 without a key give 25 times 201, and the 5 with quantity 9
      // conflict with the record that k already holds.
      assert.deepEqual(
        respostas.map((r) => r.statusCode),
        [...Array(25).fill(201), ...Array(5).fill(422)],
      );
      const novas = (await linhas(g1)).slice(antes);
      // One row for the 20 sends that share k, plus one for each of the 5 without a key.
      assert.equal(novas.length, 6);
      assert.equal(novas.filter((l) => l.chave_idempotencia === k).length, 1);
    });

    test('envios juntos, gravados em lote: cada um com a sua resposta, cada linha uma vez', async () => {
      const semAutorizacao = await a.criarGrupo('Reenvio Tres', 'tres');
      const ja = randomUUID();
      assert.equal((await enviarA(a.app, g1, REGISTRO, ja)).statusCode, 201);
      const nova = randomUUID();
      // Textos que a lista de valores do lote precisa levar como estão.
      const codigos = [
        'a,"b"{c}\\d',
        'NULL',
        "x'y",
        ...Array.from({ length: 30 }, (_, i) => `L${i}`),
      ];
      const chaves = codigos.map(() => randomUUID());
      // A filler for the accepted entries, which have no error text; the loop below only applies
      // the pattern when the status is not 201.
      const OK = /^$/;
      // [grupo, chave, corpo, status, erro]
      const envios: [Sessao, string | undefined, object, number, RegExp][] = [
        ...codigos.map((codigo, i): [Sessao, string, object, number, RegExp] => [
          g1,
          chaves[i],
          { ...REGISTRO, codigo, qtde: i },
          201,
          OK,
        ]),
        [g1, ja, REGISTRO, 201, OK],
        [g1, ja, { ...REGISTRO, qtde: 7 }, 422, /já registrou outra contagem/],
        [g1, nova, { ...REGISTRO, codigo: 'NOVA' }, 201, OK],
        [g1, nova, { ...REGISTRO, codigo: 'NOVA' }, 201, OK],
        [g1, undefined, { ...REGISTRO, codigo: 'SEM-CHAVE' }, 201, OK],
        [g1, randomUUID(), { ...REGISTRO, particao: 9 }, 400, /não existe/],
        [g1, randomUUID(), { ...REGISTRO, contagem: 2 }, 409, /mudou depois deste registro/],
        [semAutorizacao, randomUUID(), REGISTRO, 403, /não tem contagem e rua/],
      ];
      const antes = (await linhas(g1)).length;
      const respostas = await Promise.all(
        envios.map(([g, chave, body]) => enviarA(a.app, g, body, chave)),
      );
      for (const [i, [, , body, status, erro]] of envios.entries()) {
        const r = respostas[i];
        assert.equal(r.statusCode, status, `${JSON.stringify(body)}: ${r.body}`);
        if (status !== 201) assert.match(r.json().error, erro);
      }
      const novas = (await linhas(g1)).slice(antes);
      // Both sides are sorted because the order inside a batch is not part of the rule. For g1
      // that makes 35 rows: the 33 codes, NOVA once despite two sends, and SEM-CHAVE. The resend
      // of `ja` and the refused records must add nothing.
      assert.deepEqual(
        novas.map((l) => [l.codigo, l.qtde]).sort(),
        [...codigos.map((codigo, i) => [codigo, i]), ['NOVA', 1.5], ['SEM-CHAVE', 1.5]].sort(),
      );
      if (dialeto.nome === 'postgres') {
        // Vários registros por transação: menos commits que linhas.
        const ids = novas.map((l) => l.id);
        // In PostgreSQL, xmin holds the id of the transaction that inserted the row version, so
        // counting its distinct values counts the commits behind these rows. With 35 rows, at most
        // 17 transactions pass the check.
        const { rows } = await a.banco.pool!.query<{ n: number }>(
          'select count(distinct xmin::text)::integer as n from contagens where id = any($1::integer[])',
          [ids],
        );
        assert.ok(rows[0].n < novas.length / 2, `${rows[0].n} transações para ${novas.length}`);
      }
    });

    if (dialeto.nome === 'postgres') {
      test('erro do banco num lote: só o registro que o causou falha; sem banco, 503 e nada pela metade', async () => {
        const pool = a.banco.pool!;
        // The trigger makes the database itself fail for two exact codes. FALHA raises an ordinary
        // error tied to one row, while QUEDA carries 57P01, the code PostgreSQL uses when the
        // server is being shut down, so the app has to treat it as a lost database.
        await pool.query(`create function falha_de_teste() returns trigger language plpgsql as $$
          begin
            if new.codigo = 'FALHA' then raise exception 'falha de teste'; end if;
            if new.codigo = 'QUEDA' then
              raise exception 'queda de teste' using errcode = '57P01';
            end if;
            return new;
          end $$`);
        await pool.query(
          'create trigger falha_de_teste before insert on contagens for each row execute function falha_de_teste()',
        );
        try {
          for (const [ruim, status] of [
            ['FALHA', 500],
            ['QUEDA', 503],
          ] as const) {
            // The failing code goes in the middle, with ten good ones on each side, so that
            // records both before and after it in a batch are covered. The suffixes keep the
            // neighbours from equalling the code the trigger looks for.
            const codigos = [
              ...Array.from({ length: 10 }, (_, i) => `${ruim}-${i}`),
              ruim,
              ...Array.from({ length: 10 }, (_, i) => `${ruim}+${i}`),
            ];
            const respostas = await Promise.all(
              codigos.map((codigo) => enviarA(a.app, g2, { ...REGISTRO, codigo }, randomUUID())),
            );
            const gravados = new Set(
              (await linhas(g2)).filter((l) => l.codigo.startsWith(ruim)).map((l) => l.codigo),
            );
            for (const [i, codigo] of codigos.entries()) {
              const r = respostas[i].statusCode;
              if (codigo === ruim) assert.equal(r, status, respostas[i].body);
              // Um erro de um registro não derruba os outros do lote; sem banco, o lote todo
              // pode receber o 503, mas só o que recebeu 201 está gravado, uma vez.
              else assert.ok(r === 201 || (status === 503 && r === 503), `${codigo}: ${r}`);
              // The response and the table must agree in both directions: a 201 without a row
              // would lose a count, and a row behind a 503 would contradict what the sender was
              // told.
              assert.equal(gravados.has(codigo), r === 201, codigo);
            }
          }
        } finally {
          // The trigger goes first because PostgreSQL refuses to drop a function that a trigger
          // still depends on. Being in finally, the cleanup also runs when an assertion fails.
          await pool.query('drop trigger falha_de_teste on contagens');
          await pool.query('drop function falha_de_teste()');
        }
      });
    }

    if (dialeto.nome === 'postgres') {
      test('dois servidores no mesmo PostgreSQL, a mesma chave ao mesmo tempo: uma linha', async () => {
        const url = a.banco.pool!.options.connectionString!;
        // The second app gets its own connection pool on the same database, so the two share no
        // memory and only the database can settle which send of a key comes first.
        const bancos = [abrirBanco({ tipo: 'postgres', url, pool: 4 }), a.banco];
        const outro = await build({ config: lerConfig({}), banco: bancos[0] });
        try {
          for (let volta = 0; volta < 5; volta++) {
            const k = randomUUID();
            const antes = (await linhas(g2)).length;
            // Odd indexes go to the second server and even ones to the first, 8 each. All 16 must
            // get 201, and only one row may appear; five rounds with a fresh key give the race
            // several chances to happen.
            const respostas = await Promise.all(
              Array.from({ length: 16 }, (_, i) => enviarA(i % 2 ? outro : a.app, g2, REGISTRO, k)),
            );
            assert.deepEqual(new Set(respostas.map((r) => r.statusCode)), new Set([201]));
            assert.equal((await linhas(g2)).length - antes, 1);
          }
        } finally {
          // The second server is closed before the database it uses. The other database belongs to
          // the suite's environment and is left for the after hook.
          await outro.close();
          await bancos[0].fechar();
        }
      });
    }
  });
}
