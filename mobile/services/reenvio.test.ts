import { pausaDepoisDe } from './reenvio';

it('pausas entre os reenvios: 1, 2, 4, 8 s e depois a cada 10 s', () => {
  expect([1, 2, 3, 4, 5, 6, 50].map(pausaDepoisDe)).toEqual([
    1000, 2000, 4000, 8000, 10_000, 10_000, 10_000,
  ]);
});
