/*
 * Checks the rules that turn barcode readings into counted units: what one reading is worth, when
 * it joins the running sum, and when it closes that sum and starts another. No state is shared
 * between cases: each reading returns a new sum, which the test hands to the next call, so the
 * order of readings is the order of calls.
 */
import {
  desfazerLeitura,
  embalagemDe,
  fechariaSemLocal,
  rotuloEmbalagem,
  somarLeitura,
  totalDa,
  ultimasLeituras,
  type LocalDaSoma,
  type Soma,
} from './leituras';

describe('embalagem', () => {
  // Anything but an integer of at least 1 counts as one unit, so 0 and 2.5 both become 1. The
  // label is built from that corrected value, hence null for them too.
  it.each([
    [undefined, 1, null],
    [1, 1, null],
    [12, 12, 'Caixa com 12'],
    [0, 1, null],
    [2.5, 1, null],
  ])('embalagem %p vale %p (%p)', (embalagem, vale, rotulo) => {
    expect(embalagemDe({ embalagem })).toBe(vale);
    expect(rotuloEmbalagem(embalagemDe({ embalagem }))).toBe(rotulo);
  });
});

describe('somar leituras', () => {
  // Only the partition varies. The storage type must be non-zero here, because a 0 there makes the
  // place incomplete.
  const em = (particao: number) => ({ armazenagem: 1, numArmazenagem: 2, particao });
  const ler = (soma: Soma | null, produto: string, codigo = produto, unidades = 1, particao = 1) =>
    somarLeitura(soma, { produto, descricao: '', um: 'UN', local: em(particao), codigo, unidades });

  it('soma as leituras do mesmo produto no mesmo local, a caixa com as suas unidades', () => {
    let r = ler(null, 'P1');
    expect(r.fechada).toBeNull();
    r = ler(r.soma, 'P1', '789', 1);
    r = ler(r.soma, 'P1', '1789', 12);
    expect(r.fechada).toBeNull();
    // 1 + 1 + 12 = 14; undoing removes the whole box of 12, not one unit, leaving 2.
    expect(totalDa(r.soma)).toBe(14);
    expect(ultimasLeituras(r.soma).map((l) => l.codigo)).toEqual(['1789', '789', 'P1']);
    expect(totalDa(desfazerLeitura(r.soma))).toBe(2);
  });

  it('outro produto ou outro local fecha a soma de antes e começa outra', () => {
    const a = ler(ler(null, 'P1').soma, 'P1');
    const b = ler(a.soma, 'P2');
    expect(b.fechada).toEqual(a.soma);
    expect(totalDa(b.soma)).toBe(1);
    // Same product, new partition: the place alone is enough to close the sum.
    const c = ler(b.soma, 'P2', 'P2', 1, 2);
    expect(c.fechada?.local).toEqual(em(1));
    expect(c.soma.local).toEqual(em(2));
  });

  it('uma soma começada sem o local completo fica com o local da leitura seguinte', () => {
    const semLocal = somarLeitura(null, {
      produto: 'P1',
      descricao: '',
      um: 'UN',
      local: { armazenagem: undefined, numArmazenagem: undefined, particao: undefined },
      codigo: 'P1',
      unidades: 1,
    });
    // The incomplete place matches any place, so this reading joins and its own place replaces the
    // empty one.
    const r = ler(semLocal.soma, 'P1');
    expect(r.fechada).toBeNull();
    expect(totalDa(r.soma)).toBe(2);
    expect(r.soma.local).toEqual(em(1));
  });

  // [caso, produto e local da soma, produto e local da leitura, recusada]
  const nenhum: LocalDaSoma = {
    armazenagem: undefined,
    numArmazenagem: undefined,
    particao: undefined,
  };
  // Refusal needs all three: a different product, a sum without a place and a reading without one.
  it.each<[string, string, LocalDaSoma, string, LocalDaSoma, boolean]>([
    ['outro produto, nenhum dos dois com local', 'P1', nenhum, 'P2', nenhum, true],
    ['o mesmo produto sem local soma', 'P1', nenhum, 'P1', nenhum, false],
    ['outro produto com o local marcado agora', 'P1', nenhum, 'P2', em(1), false],
    ['a soma tem o seu local', 'P1', em(1), 'P2', nenhum, false],
  ])('leitura que fecharia uma soma sem local: %s', (_n, p1, l1, p2, l2, recusada) => {
    const leitura = (produto: string, local: LocalDaSoma) => ({
      produto,
      descricao: '',
      um: 'UN',
      local,
      codigo: produto,
      unidades: 1,
    });
    const soma = somarLeitura(null, leitura(p1, l1)).soma;
    expect(fechariaSemLocal(soma, leitura(p2, l2))).toBe(recusada);
    expect(fechariaSemLocal(null, leitura(p2, l2))).toBe(false);
  });

  // A sum is never left with zero readings; it becomes null, which totals 0.
  it('desfazer a única leitura acaba a soma', () => {
    expect(desfazerLeitura(ler(null, 'P1').soma)).toBeNull();
    expect(desfazerLeitura(null)).toBeNull();
    expect(totalDa(null)).toBe(0);
  });
});
