// O painel do administrador pelo endereço https do servidor web (o que outra máquina da rede usa):
// entrada, cookie Secure, a grade que se relê sozinha, a saída, e a cópia sob o caminho do
// inventário, que não é servida.
import { expect, test } from '@playwright/test';
import { CAMINHO_INVENTARIO, SENHA_CHEFE, URL_WEB_HTTPS } from './apoio/ambiente';
import { salvarTela } from './apoio/app';

const PAINEL = `${URL_WEB_HTTPS}/painel`;

test.use({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });

test('por HTTPS: entra, o cookie é Secure, a grade se relê e sai', async ({ page, context }) => {
  const bloqueios: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Mixed Content/i.test(m.text())) bloqueios.push(m.text());
  });
  await page.goto(PAINEL);
  await expect(page).toHaveURL(`${PAINEL}/entrar`);
  await page.getByTestId('painel.entrar.senha').fill(SENHA_CHEFE);
  await page.getByTestId('painel.entrar.botao').click();
  await expect(page).toHaveURL(PAINEL);
  await expect(page.getByTestId('progresso.grade')).toBeVisible();

  const sessao = (await context.cookies(PAINEL)).find((c) => c.name === 'talmo_painel');
  expect(sessao).toMatchObject({
    secure: true,
    httpOnly: true,
    sameSite: 'Strict',
    path: '/painel',
  });

  // A grade se relê pelo mesmo endereço (o script do painel, sob a política do painel).
  const releitura = page.waitForResponse(
    (r) => r.url().startsWith(`${PAINEL}/`) && r.request().resourceType() === 'fetch',
  );
  expect((await releitura).status()).toBe(200);
  await salvarTela(page, 'painel-https');

  await page.getByTestId('painel.sair').click();
  await expect(page).toHaveURL(`${PAINEL}/entrar`);
  expect(bloqueios).toEqual([]);

  const copia = await page.request.get(`${URL_WEB_HTTPS}${CAMINHO_INVENTARIO}/painel/entrar`);
  expect(copia.status()).toBe(404);
});
