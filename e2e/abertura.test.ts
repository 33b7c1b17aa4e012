// A primeira carga num celular simples e numa rede lenta: a CPU 4× mais lenta e a rede de um 3G
// fraco (pelo protocolo do Chromium). Antes de o script do app rodar, a página já diz que o TALMO
// está carregando; o aviso sai quando a tela de entrada aparece.
import { expect, test } from '@playwright/test';
import { salvarTela, telaDeEntrada } from './apoio/app';

const AVISO = 'Carregando o TALMO…';

test('primeira carga lenta: "Carregando o TALMO…" logo, antes do app, e fora depois', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });

  const aviso = page.getByRole('status').filter({ hasText: AVISO });
  const tela = telaDeEntrada(page);
  const inicio = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await expect(aviso).toBeVisible({ timeout: 5_000 });
  const avisoEm = Date.now() - inicio;
  // o app ainda não desenhou nada: o aviso é da página, de antes do script
  await expect(tela.usuario).toHaveCount(0);
  await salvarTela(page, 'abertura-carregando');

  await expect(tela.usuario).toBeVisible({ timeout: 90_000 });
  const entradaEm = Date.now() - inicio;
  await expect(page.getByText(AVISO)).toHaveCount(0);
  await tela.usuario.click();
  console.log(`aviso em ${avisoEm} ms; tela de entrada em ${entradaEm} ms`);
});
