// Testes de navegador: a versão web do aplicativo contra os servidores de verdade, num banco
// descartável, no Chromium do sistema. A preparação global (apoio/preparacao.ts) compila e sobe
// tudo; as portas e variáveis de ambiente estão em apoio/ambiente.ts.
import { defineConfig } from '@playwright/test';
import { caminhoChromium, PORTA_INVENTARIO, URL_WEB } from './apoio/ambiente';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './apoio/preparacao.ts',
  // Um só banco e um só conjunto de servidores: os testes rodam um de cada vez.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // O Playwright esvazia esta pasta ao começar: uma por base de portas, para rodadas simultâneas.
  outputDir: `./test-results/porta-${PORTA_INVENTARIO}`,
  use: {
    baseURL: URL_WEB,
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: caminhoChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
