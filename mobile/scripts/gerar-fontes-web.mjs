// Gera as cinco faces Inter da versão web em WOFF2, só com os caracteres latinos (o português, o
// inglês e os nomes e códigos que se digitam por aqui), a partir dos arquivos TTF do pacote de
// fontes: os mesmos desenhos, em uma fração dos bytes que o navegador baixa na primeira abertura.
// Os telefones seguem com os TTF inteiros, que vão dentro do aplicativo. A Quicksand fica como vem
// do pacote também na web: a licença dela reserva o nome para a fonte sem modificação.
//
// Uso: node mobile/scripts/gerar-fontes-web.mjs   (reescreve mobile/assets/fontes-web)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const MOBILE = join(dirname(fileURLToPath(import.meta.url)), '..');
const DESTINO = join(MOBILE, 'assets/fontes-web');
const require = createRequire(join(MOBILE, 'package.json'));

const FACES = [
  ['@expo-google-fonts/inter', '100Thin', 'Inter_100Thin'],
  ['@expo-google-fonts/inter', '400Regular', 'Inter_400Regular'],
  ['@expo-google-fonts/inter', '500Medium', 'Inter_500Medium'],
  ['@expo-google-fonts/inter', '600SemiBold', 'Inter_600SemiBold'],
  ['@expo-google-fonts/inter', '700Bold', 'Inter_700Bold'],
];

/** Faixas de código: latim básico, Latin-1, Latin Extended-A, pontuação geral, € e afins. */
const FAIXAS = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];

const caracteres = FAIXAS.flatMap(([de, ate]) =>
  Array.from({ length: ate - de + 1 }, (_, i) => String.fromCodePoint(de + i)),
).join('');

mkdirSync(DESTINO, { recursive: true });
// A licença da fonte acompanha os arquivos derivados dela.
writeFileSync(
  join(DESTINO, 'LICENSE_FONT'),
  readFileSync(require.resolve('@expo-google-fonts/inter/LICENSE_FONT')),
);
for (const [pacote, pasta, nome] of FACES) {
  const origem = require.resolve(`${pacote}/${pasta}/${nome}.ttf`);
  const ttf = readFileSync(origem);
  const woff2 = await subsetFont(ttf, caracteres, { targetFormat: 'woff2' });
  writeFileSync(join(DESTINO, `${nome}.woff2`), woff2);
  process.stdout.write(`${nome}: ${ttf.length} bytes (ttf) -> ${woff2.length} bytes (woff2)\n`);
}
