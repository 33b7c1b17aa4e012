// Progresso, divergências e resultado final, calculados do acumulado (acumulado.ts) com as
// regras de regras.ts, o catálogo de produtos, os locais e as autorizações ativas.
import { compararTexto } from '../formatos/texto.js';
import { localDoBanco, type BancoAberto } from '../db/index.js';
import { cobreRua, type Inventario } from '../inventarios/inventario.js';
import { versaoCatalogo } from '../consulta/dados.js';
import { acumuladoAtual, type Acumulado, type LinhaAcumulada } from './acumulado.js';
import { recontagemPedida } from './recontagem.js';
import { ordenarEmFatias, type Fatias } from './fatias.js';
import {
  contada,
  divergente,
  quantidadeFinal,
  somaEm,
  terceiraSemPedido,
  type SomasLinha,
} from './regras.js';
import type {
  DadosProduto,
  Divergencia,
  GrupoAtivo,
  ProgressoContagem,
  ProgressoRua,
  ResultadoLocal,
  ResultadoProduto,
  VazioComProduto,
} from './tipos.js';
import { chaveDoLocalNaRua, chaveNaRua } from '../contagens/linha.js';
import type { Linha, Local, NumeroContagem } from '../contagens/tipos.js';

/** O inventário de um relatório, como os cálculos o usam. */
export type InventarioRelatorio = Pick<Inventario, 'id' | 'ruas' | 'situacao'>;

/**
 * O catálogo como os relatórios o usam: os produtos (cadastrado) e os itens sem cadastro
 * contados, com a descrição e a unidade que o grupo deu (não cadastrado: fora do catálogo).
 */
export type Catalogo = ReadonlyMap<string, { descricao: string; um: string; cadastrado: boolean }>;

/**
 * Os produtos lidos por último, com a versão do catálogo de que vieram; um por acumulado, que é
 * trocado quando o banco é restaurado por baixo do processo.
 */
const produtosLidos = new WeakMap<
  Acumulado,
  { versao: number; produtos: { codigo: string; descricao: string; um: string }[] }
>();

/** O último catálogo montado de cada acumulado, com os produtos e a versão dos itens sem cadastro. */
const catalogos = new WeakMap<
  Acumulado,
  { produtos: object; semCadastro: number; catalogo: Catalogo }
>();

/**
 * O catálogo, lido de novo só quando algo nele mudou: os produtos com a versão do catálogo (uma
 * importação a aumenta), e os itens sem cadastro com os registros que o acumulado já leu (o mais
 * recente de cada um diz a descrição e a unidade).
 */
export async function lerCatalogo(banco: BancoAberto, acumulado: Acumulado): Promise<Catalogo> {
  const versao = await versaoCatalogo(banco.db);
  let lidos = produtosLidos.get(acumulado);
  if (lidos?.versao !== versao) {
    const produtos = await banco.db
      .selectFrom('produtos')
      .select(['codigo', 'descricao', 'um'])
      .execute();
    lidos = { versao, produtos };
    produtosLidos.set(acumulado, lidos);
  }
  const guardado = catalogos.get(acumulado);
  if (
    guardado?.produtos === lidos.produtos &&
    guardado.semCadastro === acumulado.versaoSemCadastro
  ) {
    return guardado.catalogo;
  }
  const catalogo = new Map<string, { descricao: string; um: string; cadastrado: boolean }>();
  for (const [codigo, c] of acumulado.semCadastro) {
    catalogo.set(codigo, { descricao: c.descricao, um: c.um, cadastrado: false });
  }
  for (const p of lidos.produtos) {
    catalogo.set(p.codigo, { descricao: p.descricao, um: p.um, cadastrado: true });
  }
  catalogos.set(acumulado, {
    produtos: lidos.produtos,
    semCadastro: acumulado.versaoSemCadastro,
    catalogo,
  });
  return catalogo;
}

export function dadosProduto(catalogo: Catalogo, codigo: string): DadosProduto {
  const p = catalogo.get(codigo);
  return p
    ? { descricao: p.descricao, um: p.um, desconhecido: !p.cadastrado }
    : { descricao: null, um: null, desconhecido: true };
}

/** Locais cadastrados por rua. */
async function locaisPorRua(banco: BancoAberto): Promise<Map<string, number>> {
  const linhas = await banco.db
    .selectFrom('locais')
    .select((eb) => ['rua', eb.fn.countAll<number>().as('n')])
    .groupBy('rua')
    .execute();
  return new Map(linhas.map((l) => [l.rua, Number(l.n)]));
}

/** Grupos com contagem e rua autorizadas agora, por rua e contagem ("rua\0contagem"). */
async function gruposAtivos(banco: BancoAberto): Promise<Map<string, GrupoAtivo[]>> {
  const linhas = await banco.db
    .selectFrom('autorizacoes_rua as ar')
    .innerJoin('autorizacoes_contagem as ac', 'ac.id', 'ar.autorizacao_contagem_id')
    .innerJoin('grupos as g', 'g.id', 'ar.grupo_id')
    .select(['ar.rua', 'ac.contagem', 'g.id', 'g.nome'])
    .where('ar.finalizada_em', 'is', null)
    .where('ac.finalizada_em', 'is', null)
    .where('g.excluido_em', 'is', null)
    .execute();
  const porChave = new Map<string, GrupoAtivo[]>();
  for (const l of linhas) {
    const chave = `${l.rua}\u0000${l.contagem}`;
    const lista = porChave.get(chave) ?? [];
    lista.push({ id: l.id, nome: l.nome });
    porChave.set(chave, lista);
  }
  for (const lista of porChave.values()) {
    lista.sort((a, b) => compararTexto(a.nome, b.nome) || a.id - b.id);
  }
  return porChave;
}

/**
 * Andamento de cada rua do inventário nas três contagens: locais com ao menos um registro
 * válido, registros válidos, grupos trabalhando nela agora (só num inventário aberto) e hora
 * do último registro. Ruas por nome.
 */
export async function progresso(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
): Promise<ProgressoRua[]> {
  const acumulado = await acumuladoAtual(banco);
  const [locais, grupos, catalogo] = await Promise.all([
    locaisPorRua(banco),
    inventario.situacao === 'aberto' ? gruposAtivos(banco) : new Map<string, GrupoAtivo[]>(),
    lerCatalogo(banco, acumulado),
  ]);
  const doInventario = acumulado.ruasDe(inventario.id);
  const ruas = [...locais.keys()].filter((r) => cobreRua(inventario, r)).sort(compararTexto);
  // Cada local contado numa contagem de uma rua recebe o número da volta (a rua) na marca
  // daquela contagem. Uma só passada pelas linhas da rua serve às três contagens, e o catálogo
  // é consultado uma vez por linha.
  const marcas = [0, 1, 2].map(() => new Int32Array(acumulado.quantosLocais));
  let volta = 0;
  return ruas.map((rua) => {
    const a = doInventario.get(rua);
    const contados = [0, 0, 0];
    const desconhecidos = [0, 0, 0];
    if (a) {
      volta++;
      for (const l of a.linhas.values()) {
        const fora = !l.vazio && !catalogo.get(l.codigo)?.cadastrado;
        for (let i = 0; i < 3; i++) {
          if (l.registros[i] === 0) continue;
          const m = marcas[i];
          if (m[l.local] !== volta) {
            m[l.local] = volta;
            contados[i]++;
          }
          if (fora) desconhecidos[i]++;
        }
      }
    }
    const contagens = ([1, 2, 3] as const).map((contagem): ProgressoContagem => ({
      contagem,
      locaisContados: contados[contagem - 1],
      registros: a?.registros[contagem - 1] ?? 0,
      grupos: grupos.get(`${rua}\u0000${contagem}`) ?? [],
      ultimoRegistro: a?.ultimo[contagem - 1] ?? null,
      desconhecidos: desconhecidos[contagem - 1],
    })) as ProgressoRua['contagens'];
    return { rua, locais: locais.get(rua) ?? 0, contagens };
  });
}

const SEM_PRODUTO: DadosProduto = { descricao: null, um: null, desconhecido: false };

function localDe(l: LinhaAcumulada): Local {
  return {
    rua: l.rua,
    armazenagem: l.armazenagem,
    numArmazenagem: l.numArmazenagem,
    particao: l.particao,
  };
}

/**
 * Produtos contados num local que a mesma contagem marcou vazio (antes ou depois), em ordem de
 * rua, local, contagem e código: um dos dois registros está errado.
 */
export async function vaziosComProduto(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua: string,
): Promise<VazioComProduto[]> {
  const acumulado = await acumuladoAtual(banco);
  const a = acumulado.ruasDe(inventario.id).get(rua);
  if (!a) return [];
  const vazios = new Map<number, LinhaAcumulada>();
  for (const l of a.linhas.values()) if (l.vazio) vazios.set(l.local, l);
  if (vazios.size === 0) return [];
  const catalogo = await lerCatalogo(banco, acumulado);
  const saida: (VazioComProduto & { linha: LinhaAcumulada })[] = [];
  for (const l of a.linhas.values()) {
    const v = l.vazio ? undefined : vazios.get(l.local);
    if (!v) continue;
    for (const contagem of [1, 2, 3] as const) {
      const i = contagem - 1;
      if (v.registros[i] === 0 || l.registros[i] === 0) continue;
      saida.push({
        ...localDe(l),
        codigo: l.codigo,
        ...dadosProduto(catalogo, l.codigo),
        contagem,
        quantidade: l.soma[i],
        linha: l,
      });
    }
  }
  saida.sort((x, y) => porLocal(x.linha, y.linha) || x.contagem - y.contagem);
  return saida.map(({ linha: _linha, ...v }) => v);
}

type SomasLinhaLocal = Linha & SomasLinha;

function porLocal(a: SomasLinhaLocal, b: SomasLinhaLocal): number {
  return (
    compararTexto(a.rua, b.rua) ||
    a.armazenagem - b.armazenagem ||
    a.numArmazenagem - b.numArmazenagem ||
    a.particao - b.particao ||
    compararTexto(a.codigo, b.codigo)
  );
}

/** O que as duas listas da 3ª contagem leem: o pedido de recontagem, o catálogo e as linhas. */
async function leituraDaTerceira(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua: string | undefined,
) {
  const recontagem = await recontagemPedida(banco.db, inventario.id);
  const acumulado = await acumuladoAtual(banco);
  const catalogo = await lerCatalogo(banco, acumulado);
  const doInventario = acumulado.ruasDe(inventario.id);
  const ruas = rua === undefined ? [...doInventario.values()] : [doInventario.get(rua)];
  const linhas = ruas.flatMap((r) => (r ? [...r.linhas.values()].filter((l) => !l.vazio) : []));
  /** Uma linha como a lista a mostra, com o produto e as três somas. */
  const comoDivergencia = (l: SomasLinhaLocal): Divergencia => ({
    rua: l.rua,
    armazenagem: l.armazenagem,
    numArmazenagem: l.numArmazenagem,
    particao: l.particao,
    codigo: l.codigo,
    ...dadosProduto(catalogo, l.codigo),
    primeira: somaEm(l, 0),
    segunda: somaEm(l, 1),
    terceira: somaEm(l, 2),
  });
  return { recontagem, doInventario, linhas, comoDivergencia };
}

/**
 * Linhas divergentes entre a 1ª e a 2ª contagem (a lista da 3ª contagem) do inventário, de uma
 * rua ou de todas, em ordem de rua e local, com as linhas que o administrador mandou recontar e
 * as que têm uma 3ª contagem que ninguém pediu (marcadas: ela não conta enquanto a linha não for
 * mandada recontar). Uma rua sem registros dá lista vazia.
 */
export async function divergencias(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua?: string,
): Promise<Divergencia[]> {
  const lidas = await leituraDaTerceira(banco, inventario, rua);
  const { recontagem, doInventario } = lidas;
  const linhas: SomasLinhaLocal[] = lidas.linhas.filter(
    (l) => divergente(l) || (contada(l) && recontagem.pedida(l)),
  );
  for (const l of recontagem.semRegistro) {
    if (rua !== undefined && l.rua !== rua) continue;
    const a = doInventario
      .get(l.rua)
      ?.linhas.get(chaveNaRua(l.armazenagem, l.numArmazenagem, l.particao, l.codigo));
    if (a && contada(a)) continue;
    linhas.push({ ...l, soma: [0, 0, 0], registros: [0, 0, 0] });
  }
  linhas.sort(porLocal);
  return linhas.map((l) => ({
    ...lidas.comoDivergencia(l),
    ...(recontagem.pedida(l) ? { recontagem: true as const } : {}),
  }));
}

/**
 * As linhas com uma 3ª contagem que ninguém pediu (concordantes, ou sem 1ª nem 2ª, e não
 * mandadas recontar), de uma rua ou de todas, em ordem de rua e local: guardadas e fora da
 * quantidade final até o administrador mandar a linha recontar.
 */
export async function terceirasSemPedido(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua?: string,
): Promise<Divergencia[]> {
  const { recontagem, linhas, comoDivergencia } = await leituraDaTerceira(banco, inventario, rua);
  return linhas
    .filter((l) => terceiraSemPedido(l, recontagem.pedida(l)))
    .sort(porLocal)
    .map(comoDivergencia);
}

/**
 * As últimas ordenações de códigos (a do resultado e a das diferenças, que somam também os
 * códigos do saldo): o conjunto quase nunca muda entre dois relatórios.
 */
let ordensCodigos: { conjunto: Set<string>; lista: string[] }[] = [];

/** Uma ordem anterior dos mesmos códigos (as chaves do mapa), se há. */
function ordemGuardada(mapa: ReadonlyMap<string, unknown>): string[] | undefined {
  for (const o of ordensCodigos) {
    if (o.conjunto.size !== mapa.size) continue;
    let igual = true;
    for (const c of mapa.keys()) {
      if (!o.conjunto.has(c)) {
        igual = false;
        break;
      }
    }
    if (igual) return o.lista;
  }
  return undefined;
}

function guardarOrdem(lista: string[]): string[] {
  ordensCodigos = [{ conjunto: new Set(lista), lista }, ...ordensCodigos].slice(0, 2);
  return lista;
}

/** Os códigos (chaves do mapa) em ordem de texto, reaproveitando uma ordem anterior se servir. */
export function codigosEmOrdem(mapa: ReadonlyMap<string, unknown>): string[] {
  return ordemGuardada(mapa) ?? guardarOrdem([...mapa.keys()].sort(compararTexto));
}

/** A mesma ordem de `codigosEmOrdem`, em fatias (para as centenas de milhares de um saldo). */
export async function codigosEmOrdemEmFatias(
  mapa: ReadonlyMap<string, unknown>,
  fatias: Fatias,
): Promise<string[]> {
  const guardada = ordemGuardada(mapa);
  if (guardada) return guardada;
  const codigos = [...mapa.keys()];
  const ordem = await ordenarEmFatias(
    codigos.length,
    (a, b) => compararTexto(codigos[a], codigos[b]),
    fatias,
  );
  return guardarOrdem(Array.from(ordem, (i) => codigos[i]));
}

/**
 * Resultado final do inventário por produto contado: a soma das quantidades finais das suas
 * linhas, e se alguma linha está pendente. Produtos por código.
 */
export async function resultado(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
): Promise<ResultadoProduto[]> {
  const recontagem = await recontagemPedida(banco.db, inventario.id);
  const acumulado = await acumuladoAtual(banco);
  const catalogo = await lerCatalogo(banco, acumulado);
  const porCodigo = new Map<string, { soma: number; linhas: number; pendentes: number }>();
  for (const r of acumulado.ruasDe(inventario.id).values()) {
    for (const l of r.linhas.values()) {
      if (l.vazio || !contada(l)) continue;
      let p = porCodigo.get(l.codigo);
      if (!p) {
        p = { soma: 0, linhas: 0, pendentes: 0 };
        porCodigo.set(l.codigo, p);
      }
      p.linhas++;
      const final = quantidadeFinal(l, recontagem.pedida(l));
      if (final === null) p.pendentes++;
      else p.soma += final;
    }
  }
  return codigosEmOrdem(porCodigo).map((codigo) => {
    const p = porCodigo.get(codigo)!;
    const pendente = p.pendentes > 0;
    return {
      codigo,
      ...dadosProduto(catalogo, codigo),
      quantidade: pendente ? null : p.soma,
      somaFinais: p.soma,
      situacao: pendente ? 'pendente' : 'final',
      linhas: p.linhas,
      pendentes: p.pendentes,
    };
  });
}

/**
 * As linhas pendentes (contadas, ainda sem quantidade final) de cada produto, em ordem de rua e
 * local: o que falta recontar na 3ª contagem para o produto ter quantidade.
 */
export async function linhasPendentes(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
): Promise<Map<string, Local[]>> {
  const recontagem = await recontagemPedida(banco.db, inventario.id);
  const acumulado = await acumuladoAtual(banco);
  const porCodigo = new Map<string, Local[]>();
  for (const r of acumulado.ruasDe(inventario.id).values()) {
    for (const l of r.linhas.values()) {
      if (l.vazio || !contada(l) || quantidadeFinal(l, recontagem.pedida(l)) !== null) continue;
      const lista = porCodigo.get(l.codigo) ?? [];
      lista.push({
        rua: l.rua,
        armazenagem: l.armazenagem,
        numArmazenagem: l.numArmazenagem,
        particao: l.particao,
      });
      porCodigo.set(l.codigo, lista);
    }
  }
  for (const lista of porCodigo.values()) {
    lista.sort(
      (a, b) =>
        compararTexto(a.rua, b.rua) ||
        a.armazenagem - b.armazenagem ||
        a.numArmazenagem - b.numArmazenagem ||
        a.particao - b.particao,
    );
  }
  return porCodigo;
}

/**
 * Resultado final do inventário por produto e local: uma linha por linha contada, com a
 * quantidade final, ou sem quantidade enquanto pendente. Um local marcado vazio sem nenhum
 * produto contado nele sai numa linha "vazio", sem código nem quantidade. Em ordem de rua e
 * local.
 */
export async function resultadoPorLocal(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
): Promise<ResultadoLocal[]> {
  const recontagem = await recontagemPedida(banco.db, inventario.id);
  const acumulado = await acumuladoAtual(banco);
  const catalogo = await lerCatalogo(banco, acumulado);
  const doInventario = acumulado.ruasDe(inventario.id);
  // A ordem de porLocal, sem o colador em cada comparação: as ruas ordenadas uma vez, e cada
  // código pela sua posição na lista ordenada dos códigos.
  const codigos = new Map<string, number>();
  for (const r of doInventario.values())
    for (const l of r.linhas.values()) codigos.set(l.codigo, 0);
  codigosEmOrdem(codigos).forEach((c, i) => codigos.set(c, i));
  const saida: ResultadoLocal[] = [];
  for (const rua of [...doInventario.keys()].sort(compararTexto)) {
    const todas = [...doInventario.get(rua)!.linhas.values()].filter(contada);
    const comProduto = new Set<number>();
    for (const l of todas) if (!l.vazio) comProduto.add(l.local);
    const linhas = todas.filter((l) => !l.vazio || !comProduto.has(l.local));
    linhas.sort(
      (a, b) =>
        a.armazenagem - b.armazenagem ||
        a.numArmazenagem - b.numArmazenagem ||
        a.particao - b.particao ||
        codigos.get(a.codigo)! - codigos.get(b.codigo)!,
    );
    for (const l of linhas) {
      if (l.vazio) {
        saida.push({
          ...localDe(l),
          codigo: '',
          ...SEM_PRODUTO,
          quantidade: null,
          situacao: 'vazio',
        });
        continue;
      }
      const final = quantidadeFinal(l, recontagem.pedida(l));
      saida.push({
        rua: l.rua,
        armazenagem: l.armazenagem,
        numArmazenagem: l.numArmazenagem,
        particao: l.particao,
        codigo: l.codigo,
        ...dadosProduto(catalogo, l.codigo),
        quantidade: final,
        situacao: final === null ? 'pendente' : 'final',
      });
    }
  }
  return saida;
}

/**
 * Locais da rua sem nenhum registro válido na contagem do inventário, em ordem de local: a
 * lista do que falta percorrer.
 */
export async function naoContados(
  banco: BancoAberto,
  inventario: InventarioRelatorio,
  rua: string,
  contagem: NumeroContagem,
): Promise<Local[]> {
  const acumulado = await acumuladoAtual(banco);
  const locais = await banco.db
    .selectFrom('locais')
    .select(['armazenagem', 'num_armazenagem', 'particao'])
    .where('rua', '=', rua)
    .orderBy('armazenagem')
    .orderBy('num_armazenagem')
    .orderBy('particao')
    .execute();
  const contados = new Set<string>();
  const a = acumulado.ruasDe(inventario.id).get(rua);
  if (a) {
    for (const l of a.linhas.values()) {
      if (l.registros[contagem - 1] > 0) {
        contados.add(chaveDoLocalNaRua(l.armazenagem, l.numArmazenagem, l.particao));
      }
    }
  }
  return locais
    .filter((l) => !contados.has(chaveDoLocalNaRua(l.armazenagem, l.num_armazenagem, l.particao)))
    .map((l) => localDoBanco({ ...l, rua }));
}
