// Andares do app, do mais baixo ao mais alto: services/ (rede, sessão, armazenamento) e app/tema/
// (cores, fontes); components/ (peças de tela e ganchos de interface); screens/; app/navegacao/
// (os navegadores) e app/ (a abertura). Cada andar importa só os de baixo, e não há ciclo.
// Conferidas pelo `npm run deps` (parte do `npm test`), ao lado das do servidor.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'sem-ciclo',
      severity: 'error',
      comment: 'Nenhum módulo do app importa, por qualquer caminho, a si mesmo.',
      from: { path: '^mobile/' },
      to: { circular: true },
    },
    {
      name: 'servicos-sem-interface',
      severity: 'error',
      comment: 'Os serviços não conhecem telas, peças nem navegadores.',
      from: { path: '^mobile/services/' },
      to: { path: '^mobile/(components|screens|app)/' },
    },
    {
      name: 'tema-no-chao',
      severity: 'error',
      comment: 'O tema não importa nada do app fora dele.',
      from: { path: '^mobile/app/tema/' },
      to: { path: '^mobile/', pathNot: '^mobile/(app/tema|assets)/' },
    },
    {
      name: 'pecas-sem-telas',
      severity: 'error',
      comment: 'As peças não importam telas nem navegadores (do app/ só o tema).',
      from: { path: '^mobile/components/' },
      to: { path: '^mobile/(screens|app)/', pathNot: '^mobile/app/tema/' },
    },
    {
      name: 'telas-sem-navegadores',
      severity: 'error',
      comment: 'As telas não importam navegadores: do app/ só o tema e os tipos das rotas.',
      from: { path: '^mobile/screens/' },
      to: {
        path: '^mobile/app/',
        pathNot: '^mobile/app/(tema/|navegacao/rotas\\.ts$)',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^mobile/(dist|public)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx', '.native.ts', '.json'],
    },
  },
};
