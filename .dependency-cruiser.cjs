// Regras de importação (dependency-cruiser, `npm run deps`, parte do `npm test`): os andares do
// servidor e nenhum ciclo. Um arquivo só importa do próprio andar ou de um andar abaixo.
//
// Servidor (server/src), de baixo para cima:
//   formatos/            o térreo: quantidades, dinheiro, datas, fuso, textos, CSV, nomes de arquivo,
//                        senhas; não importa nada de server/src fora dele
//   db/                  o banco: abertura, dialetos, migrações, tipos das tabelas
//   http/                a borda HTTP: servidor, erros, esquemas, acesso, prazos, log; conhece a
//                        sessão só pela função de busca que a montagem lhe passa
//   conceitos            cada um com seus tipos, dados e casos de uso, em degraus:
//                        consulta, locais, grupos, integrantes, sessoes
//                        < vinculos, inventarios < autorizacoes < contagens < relatorios
//                        < acerto < encerramento
//   config.ts, contexto.ts   as configurações e o que cada face recebe ao ser registrada
//   api/ painel/ cli/    as três faces, lado a lado; nenhuma importa outra
//   app.ts main.ts cli.ts web/ teste/   a montagem dos programas e o apoio dos testes
//
// Os testes (*.test.ts) ficam fora das regras de andar: montam o servidor inteiro por app.ts.
const path = require('node:path');

const SRC = '^server/src/';

/** Os andares, de baixo para cima; cada um, uma expressão dos caminhos que o formam. */
const ANDARES = [
  ['formatos', `${SRC}formatos/`],
  ['db', `${SRC}db/`],
  ['http', `${SRC}http/`],
  ['conceitos de base', `${SRC}(consulta|locais|grupos|integrantes|sessoes)/`],
  ['vinculos e inventarios', `${SRC}(vinculos|inventarios)/`],
  ['autorizacoes', `${SRC}autorizacoes/`],
  ['contagens', `${SRC}contagens/`],
  ['relatorios', `${SRC}relatorios/`],
  ['acerto', `${SRC}acerto/`],
  ['encerramento', `${SRC}encerramento/`],
  ['configuração e contexto', `${SRC}(config|contexto)\\.ts$`],
  ['faces', `${SRC}(api|painel|cli)/`],
  ['montagem', `${SRC}((app|main|cli)\\.ts$|web/|teste/)`],
];

const TESTES = '\\.test\\.ts$';
const FACES = ['api', 'painel', 'cli'];

const andares = ANDARES.slice(0, -1).map(([nome, caminho], i) => ({
  name: `andar-${nome.replace(/ /g, '-')}`,
  severity: 'error',
  comment: `${nome} não importa de um andar acima dele`,
  from: { path: caminho, pathNot: TESTES },
  to: { path: ANDARES.slice(i + 1).map(([, c]) => c) },
}));

module.exports = {
  forbidden: [
    {
      name: 'sem-ciclos',
      severity: 'error',
      comment: 'nenhum ciclo de importação no servidor',
      from: { path: SRC },
      to: { circular: true },
    },
    ...FACES.map((face) => ({
      name: `face-${face}-sozinha`,
      severity: 'error',
      comment: `a face ${face}/ não importa outra face`,
      from: { path: `${SRC}${face}/` },
      to: { path: `${SRC}(${FACES.filter((f) => f !== face).join('|')})/` },
    })),
    {
      name: 'ninguem-abaixo-importa-face',
      severity: 'error',
      comment: 'só a montagem (app.ts, main.ts, cli.ts, web/, teste/) importa uma face',
      from: {
        path: SRC,
        pathNot: [`${SRC}(api|painel|cli)/`, `${SRC}((app|main|cli)\\.ts$|web/|teste/)`, TESTES],
      },
      to: { path: `${SRC}(api|painel|cli)/` },
    },
    {
      name: 'formatos-no-terreo',
      severity: 'error',
      comment: 'formatos/ não importa nada de server/src fora dele',
      from: { path: `${SRC}formatos/`, pathNot: TESTES },
      to: { path: SRC, pathNot: `${SRC}formatos/` },
    },
    ...andares,
    // As do aplicativo ficam em mobile/.dependency-cruiser.mobile.cjs.
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/', '(^|/)\\.expo/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: path.join(__dirname, 'server', 'tsconfig.json') },
  },
};
