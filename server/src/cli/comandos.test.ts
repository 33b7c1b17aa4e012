/*
 * Runs the command line as real child processes and checks exit codes, both output streams, the
 * files written and, where needed, the rows in the database. The main suite is repeated for each
 * target: SQLite, plus PostgreSQL when a test URL is set. Its three tests share one database and
 * depend on their order: the first creates the schema and imports the demo data, the second adds
 * counts and leaves one line pending, and the third needs that pending line to close the
 * inventory. The last suite has its own SQLite file for usage errors and the password of "chefe".
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { abrirBanco } from '../db/index.js';
import { verificarSenha } from '../formatos/senhas.js';
import { administrarPostgres, urlComBanco } from '../teste/bancos-de-teste.js';

/**
 * Two levels above this folder, the server root. The children run there, which is what makes
 * src/cli.ts and demo/locais.csv valid as relative paths.
 */
const raizServidor = fileURLToPath(new URL('../..', import.meta.url));

/**
 * What one run left behind. The code is null when a signal ended the process, so a killed child
 * also fails a comparison with 0.
 */
interface Saida {
  codigo: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts the command line in a child process and waits for it. A non-zero exit still resolves,
 * since many tests expect one; the promise rejects only on the child's error event, for instance
 * when it cannot be started. The password variable, and the PostgreSQL URL for a SQLite target,
 * are removed from the inherited environment so that the developer's own settings cannot redirect
 * a test.
 */
function talmo(env: Record<string, string>, ...args: string[]): Promise<Saida> {
  const ambiente: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete ambiente.TALMO_CHEFE_SENHA;
  if (!env.TALMO_DATABASE_URL) delete ambiente.TALMO_DATABASE_URL;
  // Puts back what the deletes may have taken from the test's own values: a TALMO_CHEFE_SENHA
  // given in env must reach the child, an inherited one must not.
  Object.assign(ambiente, env);
  return new Promise((resolve, reject) => {
    // The arguments go as an array with no shell between, so 'digitou 100' arrives as one
    // argument. INIT_CWD is overwritten because npm sets it to the folder it was called from. With
    // stdin ignored the child has no terminal to ask questions on.
    const filho = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: raizServidor,
      env: { ...ambiente, INIT_CWD: raizServidor },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    filho.stdout.on('data', (d) => (stdout += d));
    filho.stderr.on('data', (d) => (stderr += d));
    filho.on('error', reject);
    // 'close' comes after both streams have ended, whereas 'exit' may come while output is still
    // arriving.
    filho.on('close', (codigo) => resolve({ codigo, stdout, stderr }));
  });
}

// Os arquivos com dados saem só do dono também com a umask mais comum, que daria 0644.
process.umask(0o022);
/**
 * Every file the tests write goes in here, and the hook below removes the folder with its
 * contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'talmo-comandos-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A database to run the suite against. Commands find it through env alone; nome also goes into
 * output file names, so that two targets sharing the folder do not overwrite each other's files.
 */
interface Alvo {
  nome: string;
  env: Record<string, string>;
  preparar(): Promise<void>;
  descartar(): Promise<void>;
}

const alvos: Alvo[] = [
  {
    nome: 'sqlite',
    env: { TALMO_BANCO: join(dir, 'talmo.db') },
    // SQLite needs no setup: the file appears when a command first opens it and goes away with the
    // temporary folder.
    async preparar() {},
    async descartar() {},
  },
];
/**
 * Unset or blank leaves SQLite as the only target.
 */
const urlTeste = process.env.TALMO_TEST_DATABASE_URL?.trim();
if (urlTeste) {
  // Six random bytes give 12 hex digits, which keeps simultaneous runs on one server apart. The
  // name is placed unquoted in the SQL below, so it must stay within lowercase letters, digits and
  // underscores.
  const nome = `talmo_teste_cmd_${randomBytes(6).toString('hex')}`;
  const url = urlComBanco(urlTeste, nome);
  alvos.push({
    nome: 'postgres',
    env: { TALMO_DATABASE_URL: url },
    preparar: () => administrarPostgres(urlTeste, `create database ${nome}`),
    // "if exists" lets the cleanup pass even when creation failed, and "force" ends connections
    // that would otherwise block the drop.
    descartar: () => administrarPostgres(urlTeste, `drop database if exists ${nome} with (force)`),
  });
}

for (const alvo of alvos) {
  describe(`npm run talmo (${alvo.nome})`, () => {
    after(() => alvo.descartar());

    test('migrar, importar duas vezes, exportar', async () => {
      // Has to come before the first command, since the PostgreSQL database does not exist until
      // now.
      await alvo.preparar();
      const migrar = await talmo(alvo.env, 'migrar');
      assert.equal(migrar.codigo, 0, migrar.stderr);
      assert.match(migrar.stdout, /^Esquema atualizado/);
      // Running the migration again must succeed and report that there was nothing to do.
      assert.match((await talmo(alvo.env, 'migrar')).stdout, /^Esquema já atualizado/);

      const primeira = await talmo(alvo.env, 'importar-locais', 'demo/locais.csv');
      assert.equal(primeira.codigo, 0, primeira.stderr);
      assert.match(primeira.stdout, /^Locais: 42 linhas lidas, 42 novos, 0 já existentes\./);
      // The same file again: its 42 rows are recognised as existing instead of being duplicated.
      const segunda = await talmo(alvo.env, 'importar-locais', 'demo/locais.csv');
      assert.match(segunda.stdout, /^Locais: 42 linhas lidas, 0 novos, 42 já existentes\./);
      const produtos = await talmo(alvo.env, 'importar-produtos', 'demo/produtos.csv');
      assert.match(produtos.stdout, /^Produtos: 36 linhas lidas, 36 novos/);

      const exportacao = await talmo(alvo.env, 'exportar-contagens');
      assert.equal(exportacao.codigo, 0, exportacao.stderr);
      // With no counts yet the header still comes out, and stdout holds nothing else. The
      // inventory line and the total go to stderr so that a redirected CSV stays pure.
      assert.equal(
        exportacao.stdout,
        'data;grupo;contagem;rua;codigo;produto;quantidade;um;armazenagem;num_armazenagem;particao;tipo;inventario_id;inventario;corte;descricao\r\n',
      );
      assert.match(exportacao.stderr, /^Inventário \d+: .*\n0 contagens exportadas/);
      const outro = await talmo(alvo.env, 'exportar-contagens', '--inventario', '999');
      assert.equal(outro.codigo, 1);
      assert.match(outro.stderr, /inventário 999 não encontrado/);
      const arquivo = join(dir, `contagens-${alvo.nome}.csv`);
      const paraArquivo = await talmo(alvo.env, 'exportar-contagens', arquivo);
      assert.equal(paraArquivo.codigo, 0, paraArquivo.stderr);
      // A file gets the byte order mark; the exact comparison of stdout above shows that the piped
      // form has none.
      assert.ok(readFileSync(arquivo, 'utf8').startsWith('\ufeffdata;grupo;'));
      // The mask drops the file type bits and leaves the permissions to compare.
      assert.equal(statSync(arquivo).mode & 0o777, 0o600, 'exportação só do dono');

      // Both option forms are used, --formato=csv and --armazenagem 1. The range 1 to 1 selects a
      // single number, whose three partitions give the three labels expected below.
      const csv = await talmo(
        alvo.env,
        'etiquetas',
        'A',
        '--formato=csv',
        '--armazenagem',
        '1',
        '--de',
        '1',
        '--ate',
        '1',
      );
      assert.equal(csv.codigo, 0, csv.stderr);
      assert.equal(
        csv.stdout,
        'rua;armazenagem;num_armazenagem;particao;codigo_local\r\n' +
          'A;1;1;1;LOC-A-1-1-1\r\nA;1;1;2;LOC-A-1-1-2\r\nA;1;1;3;LOC-A-1-1-3\r\n',
      );
      assert.match(csv.stderr, /3 etiquetas da rua A/);
      const zpl = join(dir, `etiquetas-${alvo.nome}.zpl`);
      const paraZpl = await talmo(alvo.env, 'etiquetas', 'A', zpl, '--tamanho', '60x40');
      assert.equal(paraZpl.codigo, 0, paraZpl.stderr);
      const texto = readFileSync(zpl, 'utf8');
      assert.ok(texto.startsWith('^XA'), 'o ZPL sai sem BOM');
      // ^PW and ^LL are the label's width and length in dots. At 8 dots per millimetre, 60x40
      // becomes 480 and 320.
      assert.match(texto, /\^PW480\^LL320/);
      // A missing street, an unknown street and an unsupported format. The pattern accepts any of
      // the three messages, so the loop checks that each case fails with an explanation, not which
      // one it gives.
      for (const args of [
        ['etiquetas'],
        ['etiquetas', 'Z'],
        ['etiquetas', 'A', '--formato', 'pdf'],
      ]) {
        const r = await talmo(alvo.env, ...args);
        assert.notEqual(r.codigo, 0, args.join(' '));
        assert.match(r.stderr, /etiquetas|rua não encontrada|--formato/, args.join(' '));
      }
    });

    test('progresso, divergencias, exportar-resultado e anular-contagem', async () => {
      // Registros gravados direto no banco (o servidor não participa da linha de comando).
      const banco = abrirBanco(
        alvo.env.TALMO_DATABASE_URL
          ? { tipo: 'postgres', url: alvo.env.TALMO_DATABASE_URL }
          : { tipo: 'sqlite', arquivo: alvo.env.TALMO_BANCO },
      );
      // Declared outside the try because the annulment further down needs ids[4], the second count
      // of 100002.
      let ids: number[];
      try {
        const g = await banco.db
          .insertInto('grupos')
          .values({ nome: 'Equipe', login: 'equipe', senha_hash: 'x', criado_em: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Builds a count at one fixed location, varying only the count number, the product and the
        // quantity. The subquery finds the open inventory, so no id is assumed.
        const registro = (contagem: number, codigo: string, qtde: number) => ({
          inventario_id: sql<number>`(select id from inventarios where encerrado_em is null)`,
          grupo_id: g.id,
          contagem,
          rua: 'A',
          codigo,
          produto: codigo,
          qtde,
          um: 'UN',
          armazenagem: 1,
          num_armazenagem: 1,
          particao: 2,
          criado_em: Date.UTC(2026, 11, 24, 10),
          tipo: 'produto' as 'produto' | 'vazio',
        });
        // Product 100001 has 0.1 + 0.2 in the first count and 0.3 in the second, equal only if the
        // sum is free of binary rounding error. Product 100002 has 10 against 100 and must
        // diverge. The last record calls the location empty in the second count, contradicting the
        // 0.3 found there.
        ids = (
          await banco.db
            .insertInto('contagens')
            .values([
              registro(1, '100001', 0.1),
              registro(1, '100001', 0.2),
              registro(2, '100001', 0.3),
              registro(1, '100002', 10),
              registro(2, '100002', 100),
              { ...registro(2, '', 0), um: '', tipo: 'vazio' as const },
            ])
            .returning('id')
            .execute()
        ).map((r) => r.id);
      } finally {
        // The connection is closed before any child opens the same database, also when an insert
        // fails.
        await banco.fechar();
      }

      const progresso = await talmo(alvo.env, 'progresso');
      assert.equal(progresso.codigo, 0, progresso.stderr);
      assert.match(progresso.stdout, /^rua +contagem +locais contados/);
      // Three records of the first count, 0.1, 0.2 and 10, fall on one location: 1 location
      // counted, 3 records.
      assert.match(progresso.stdout, /\nA +1ª +1 de \d+ +\d+% +3 /);

      const divergencias = await talmo(alvo.env, 'divergencias', 'A');
      assert.equal(divergencias.codigo, 0, divergencias.stderr);
      // The dash stands for the third count, which has no record yet.
      assert.match(
        divergencias.stdout,
        /\nA +Armário +1 +2 +100002 +Parafuso sextavado M10 x 50 +10 +100 +—\n/,
      );
      assert.match(divergencias.stdout, /\n1 linha divergente na rua A\.\n$/);
      assert.match(divergencias.stderr, /\nRua A: 1ª contagem por Equipe; 2ª por Equipe\.\n/);
      assert.match(
        divergencias.stderr,
        /Armário 1, partição 2 da rua A foi registrado vazio na 2ª contagem, que também contou 100001 \(0,3\)/,
      );
      // Both counts were inserted with the same group, which is what triggers this warning. Here
      // it goes to stderr, beside the list; progresso prints it at the end of stdout.
      assert.match(
        divergencias.stderr,
        /Atenção: a 2ª contagem da rua A foi feita pelo mesmo grupo/,
      );
      assert.match(
        (await talmo(alvo.env, 'progresso')).stdout,
        /\n\nAtenção: a 2ª contagem da rua A foi feita pelo mesmo grupo da 1ª \(1ª: Equipe; 2ª: Equipe\)\.\n$/,
      );
      // Guards the rounding case: 0.1 + 0.2 against 0.3 must not be listed.
      assert.doesNotMatch(divergencias.stdout, /100001/);
      const semRua = await talmo(alvo.env, 'divergencias', 'Z');
      assert.equal(semRua.codigo, 1);
      assert.match(semRua.stderr, /a rua Z não existe/);

      const resultado = await talmo(alvo.env, 'exportar-resultado');
      assert.equal(resultado.codigo, 0, resultado.stderr);
      // A pending product has an empty quantity, not a zero, so that it cannot be taken for a
      // final result.
      assert.equal(
        resultado.stdout,
        'codigo;descricao;um;quantidade;situacao;linhas;pendentes;fora_do_catalogo\r\n' +
          '100001;Parafuso sextavado M8 x 40;UN;0,3;final;1;0;não\r\n' +
          '100002;Parafuso sextavado M10 x 50;UN;;pendente;1;1;não\r\n',
      );
      assert.match(resultado.stderr, /2 produtos, 1 pendente/);

      // Annuls the 100 of the second count. Product 100002 is left with only the 10 of the first,
      // so the file exported below still shows it as pending.
      const anular = await talmo(alvo.env, 'anular-contagem', String(ids[4]), 'digitou 100');
      assert.equal(anular.codigo, 0, anular.stderr);
      assert.match(anular.stdout, /^Registro de contagem \d+ anulado/);
      const deNovo = await talmo(alvo.env, 'anular-contagem', String(ids[4]), 'outra vez');
      assert.equal(deNovo.codigo, 1);
      // The refusal quotes the first reason, 'digitou 100', and not the one just given.
      assert.match(deNovo.stderr, /já foi anulado .* por chefe \(linha de comando\): digitou 100/);
      const arquivo = join(dir, `resultado-${alvo.nome}.csv`);
      const paraArquivo = await talmo(alvo.env, 'exportar-resultado', arquivo);
      assert.equal(paraArquivo.codigo, 0, paraArquivo.stderr);
      assert.match(
        readFileSync(arquivo, 'utf8'),
        /^\ufeffcodigo;.*\r\n100002;Parafuso sextavado M10 x 50;UN;;pendente;1;1;não\r\n$/s,
      );
      // An unknown record or a blank reason is a failure of the command, code 1; an ID that is not
      // a number is wrong usage, code 2.
      for (const [args, codigo, mensagem] of [
        [['anular-contagem', '99999', 'engano'], 1, /não encontrado/],
        [['anular-contagem', String(ids[0]), ' '], 1, /Informe o motivo/],
        [['anular-contagem', 'x', 'engano'], 2, /ID deve ser o número/],
      ] as const) {
        const r = await talmo(alvo.env, ...args);
        assert.equal(r.codigo, codigo, args.join(' '));
        assert.match(r.stderr, mensagem);
      }
    });

    // Relies on the previous test having left exactly one pending line, product 100002.
    test('inventários: encerrar com motivo, abrir uma contagem cíclica, relatórios de cada um, backup', async () => {
      const lista = await talmo(alvo.env, 'inventarios');
      assert.equal(lista.codigo, 0, lista.stderr);
      assert.match(lista.stdout, /\n +1 +Inventário inicial +todas +.* aberto /);
      // Without a reason the inventory has to stay open; the next call closes it by giving one.
      const pendente = await talmo(alvo.env, 'encerrar-inventario');
      assert.equal(pendente.codigo, 1);
      assert.match(pendente.stderr, /1 linha pendente .*informe o MOTIVO/);
      const encerrado = await talmo(alvo.env, 'encerrar-inventario', 'recontar no próximo');
      assert.equal(encerrado.codigo, 0, encerrado.stderr);
      assert.match(
        encerrado.stdout,
        /^Encerrado\. Inventário 1: Inventário inicial .*encerrado em/,
      );
      // These run while no inventory is open, so the refusal of street Z is about the street and
      // not about an inventory already in progress.
      for (const [args, codigo, mensagem] of [
        [['abrir-inventario', 'Cíclica', 'Z'], 1, /Rua não encontrada .*: Z/],
        [['abrir-inventario'], 2, /uso: npm run talmo -- abrir-inventario NOME/],
        [['nao-contados', 'B', '4'], 2, /CONTAGEM deve ser 1, 2 ou 3/],
        [['progresso', '--inventario', 'x'], 1, /--inventario precisa do número/],
        [['progresso', '--inventario', '99'], 1, /inventário 99 não encontrado/],
      ] as const) {
        const r = await talmo(alvo.env, ...args);
        assert.equal(r.codigo, codigo, args.join(' '));
        assert.match(r.stderr, mensagem);
      }
      const aberto = await talmo(alvo.env, 'abrir-inventario', 'Cíclica', 'B');
      assert.equal(aberto.codigo, 0, aberto.stderr);
      assert.match(aberto.stdout, /^Aberto\. Inventário \d+: Cíclica \(ruas B;/);
      // Only one inventory can be open at a time.
      assert.match((await talmo(alvo.env, 'abrir-inventario', 'Outro')).stderr, /já há um/);

      const progresso = await talmo(alvo.env, 'progresso');
      assert.match(progresso.stderr, /^Inventário \d+: Cíclica/);
      assert.match(progresso.stdout, /\nB +1ª /);
      // Street A has records, but they belong to the closed inventory and the new one covers only
      // B.
      assert.doesNotMatch(progresso.stdout, /\nA +/);
      // Choosing the closed inventory by its id brings back the figures it had before.
      const anterior = await talmo(alvo.env, 'progresso', '--inventario', '1');
      assert.match(anterior.stdout, /\nA +1ª +1 de \d+ /);
      const naoContados = await talmo(alvo.env, 'nao-contados', 'B', '1');
      assert.equal(naoContados.codigo, 0, naoContados.stderr);
      assert.match(naoContados.stdout, /^armazenagem +número +partição\n/);
      assert.match(naoContados.stdout, /sem registro na 1ª contagem da rua B\.\n$/);
      // Street A exists but lies outside the open inventory, which is a different refusal from
      // that of an unknown street.
      const fora = await talmo(alvo.env, 'nao-contados', 'A', '1');
      assert.equal(fora.codigo, 1);
      assert.match(fora.stderr, /não faz parte do inventário Cíclica/);

      const porLocal = await talmo(alvo.env, 'exportar-resultado', '--por-local', '--inventario=1');
      assert.equal(porLocal.codigo, 0, porLocal.stderr);
      assert.match(
        porLocal.stdout,
        /^rua;armazenagem;num_armazenagem;particao;codigo;descricao;um;quantidade;situacao;inventario_id;inventario;corte\r\n/,
      );
      // The cut-off column is matched by its shape only, because its value depends on when the
      // test runs.
      assert.match(
        porLocal.stdout,
        /\r\nA;1;1;2;100001;Parafuso sextavado M8 x 40;UN;0,3;final;1;Inventário inicial;\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d\r\n/,
      );
      assert.match(porLocal.stdout, /\r\nA;1;1;2;100002;[^;]*;UN;;pendente;1;/);
      assert.match(porLocal.stderr, /2 linhas, 1 pendente/);

      const copia = join(dir, `backup-${alvo.nome}.db`);
      const backup = await talmo(alvo.env, 'backup', copia);
      // For PostgreSQL the command refuses and names pg_dump. The rest of the test deals with the
      // copied file, so it ends here for that target.
      if (alvo.nome === 'postgres') {
        assert.equal(backup.codigo, 1);
        assert.match(backup.stderr, /pg_dump/);
        return;
      }
      assert.equal(backup.codigo, 0, backup.stderr);
      assert.match(backup.stdout, /^Backup gravado em /);
      assert.equal(statSync(copia).mode & 0o777, 0o600, 'backup só do dono');
      // Opening the copy as a database proves more than its existence: it must hold both
      // inventories, including the one opened moments ago.
      const restaurado = abrirBanco({ tipo: 'sqlite', arquivo: copia });
      try {
        const nomes = await restaurado.db
          .selectFrom('inventarios')
          .select('nome')
          .orderBy('id')
          .execute();
        assert.deepEqual(
          nomes.map((n) => n.nome),
          ['Inventário inicial', 'Cíclica'],
        );
      } finally {
        await restaurado.fechar();
      }

      // Um arquivo que já existe só é substituído com --substituir; erros em português.
      writeFileSync(copia, 'não é um banco');
      const existe = await talmo(alvo.env, 'backup', copia);
      assert.equal(existe.codigo, 1);
      assert.match(existe.stderr, /já existe; para substituí-lo, use backup --substituir /);
      assert.equal(readFileSync(copia, 'utf8'), 'não é um banco');
      const substituido = await talmo(alvo.env, 'backup', '--substituir', copia);
      assert.equal(substituido.codigo, 0, substituido.stderr);
      // Every SQLite database begins with this text in its 16-byte header.
      assert.match(readFileSync(copia).subarray(0, 16).toString('latin1'), /^SQLite format 3/);
      assert.equal(statSync(copia).mode & 0o777, 0o600, 'o backup que substituiu um 0644');
      // Both calls pass --substituir, so an existing destination cannot be the reason for the
      // refusal.
      for (const [destino, mensagem] of [
        [join(dir, 'nao-existe', 'b.db'), /a pasta de .* não existe/],
        [dir, /é uma pasta: informe o caminho do arquivo/],
      ] as const) {
        const r = await talmo(alvo.env, 'backup', '--substituir', destino);
        assert.equal(r.codigo, 1, destino);
        assert.match(r.stderr, mensagem);
        // These words would reveal a raw English message from the system or from SQLite in place
        // of the command's own.
        assert.doesNotMatch(r.stderr, /unable|cannot|directory/i);
      }
    });
  });
}

// Uses a database file apart from the main suite's, so the demo data and counts there play no
// part.
describe('npm run talmo: erros e senha-chefe (sqlite)', () => {
  const env = { TALMO_BANCO: join(dir, 'erros.db') };

  test('arquivo com linhas ruins: código 1 e uma mensagem por linha', async () => {
    const ruim = join(dir, 'ruim.csv');
    writeFileSync(
      ruim,
      '\ufeffrua;armazenagem;num_armazenagem;particao\r\nA;1;1;1\r\nA;9;1;1\r\nB;1;1;1\r\nB;1;-1;1\r\n',
    );
    const r = await talmo(env, 'importar-locais', ruim);
    assert.equal(r.codigo, 1);
    assert.match(r.stderr, /erro: 2 linhas com erro; nenhum local foi importado/);
    assert.match(r.stderr, /\n {2}linha 3: armazenagem deve ser 1, 2 ou 3/);
    assert.match(r.stderr, /\n {2}linha 5: num_armazenagem deve ser um número inteiro/);
    assert.equal(r.stdout, '');
  });

  test('uso errado e arquivo ausente', async () => {
    const casos: [string[], number, RegExp][] = [
      [[], 2, /^uso: npm run talmo -- <comando>/],
      [['desconhecido'], 2, /^comando desconhecido: desconhecido/],
      [['importar-locais'], 2, /^erro: uso: npm run talmo -- importar-locais ARQUIVO\.csv/],
      [['importar-produtos', 'a.csv', 'b.csv'], 2, /^erro: uso: /],
      [['importar-produtos', join(dir, 'nao-existe.csv')], 1, /^erro: arquivo não encontrado: /],
    ];
    // The cases can run at once because each is expected to stop with an error. Promise.all keeps
    // the order of its input, so saidas[i] belongs to casos[i] whichever child ends first.
    const saidas = await Promise.all(casos.map(([args]) => talmo(env, ...args)));
    casos.forEach(([args, codigo, mensagem], i) => {
      assert.equal(saidas[i].codigo, codigo, args.join(' '));
      assert.match(saidas[i].stderr, mensagem, args.join(' '));
    });
  });

  test('senha-chefe: recusa senha curta ou com tabulação, cria e depois altera a conta', async () => {
    // 'curta12' has 7 characters, one below the minimum. The other password has 13, so only the
    // tab can be the cause of its refusal.
    const [curta, comTab] = await Promise.all([
      talmo({ ...env, TALMO_CHEFE_SENHA: 'curta12' }, 'senha-chefe'),
      // A entrada recusaria essa senha antes de conferi-la.
      talmo({ ...env, TALMO_CHEFE_SENHA: 'senha\tcom-tab' }, 'senha-chefe'),
    ]);
    assert.equal(curta.codigo, 1);
    assert.match(curta.stderr, /pelo menos 8 caracteres/);
    assert.equal(comTab.codigo, 1);
    assert.match(comTab.stderr, /tabulação/);
    // With neither the variable nor a terminal the command must fail with a hint instead of
    // waiting for input.
    const semTerminal = await talmo(env, 'senha-chefe');
    assert.equal(semTerminal.codigo, 1);
    assert.match(semTerminal.stderr, /defina TALMO_CHEFE_SENHA/);

    const criada = await talmo({ ...env, TALMO_CHEFE_SENHA: 'primeira-senha' }, 'senha-chefe');
    assert.equal(criada.codigo, 0, criada.stderr);
    assert.match(criada.stdout, /Conta "chefe" criada/);
    // The same command now finds the account in place and changes its password; the row count
    // below confirms that no second account was made.
    const alterada = await talmo({ ...env, TALMO_CHEFE_SENHA: 'segunda-senha' }, 'senha-chefe');
    assert.match(alterada.stdout, /Senha do "chefe" alterada/);

    const banco = abrirBanco({ tipo: 'sqlite', arquivo: env.TALMO_BANCO });
    try {
      const chefes = await banco.db
        .selectFrom('grupos')
        .select('senha_hash')
        .where('login', '=', 'chefe')
        .execute();
      assert.equal(chefes.length, 1);
      // The password must not appear in the stored text. The two checks after it show that the new
      // password is accepted and the old one no longer is.
      assert.ok(!chefes[0].senha_hash.includes('segunda-senha'));
      assert.ok(await verificarSenha('segunda-senha', chefes[0].senha_hash));
      assert.ok(!(await verificarSenha('primeira-senha', chefes[0].senha_hash)));
    } finally {
      await banco.fechar();
    }
  });
});
