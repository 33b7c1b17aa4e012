// Gera as cinco faces Inter da versão web em WOFF2, só com os caracteres latinos (o português, o
// inglês e os nomes e códigos que se digitam por aqui), a partir dos arquivos TTF do pacote de
// fontes: os mesmos desenhos, em uma fração dos bytes que o navegador baixa na primeira abertura.
// Os telefones seguem com os TTF inteiros, que vão dentro do aplicativo. A Quicksand fica como vem
// do pacote também na web: a licença dela reserva o nome para a fonte sem modificação.
//
// As fontes de ícones da versão web saem do mesmo jeito, recortadas aos glifos que o app desenha
// (a tabela ICONES abaixo): cada fonte com os seus poucos glifos em TTF, e o mapa de nomes para
// códigos deles em icones.json, que substitutos-web/icones/index.web.ts usa no lugar dos mapas
// completos. Um ícone novo numa tela entra na tabela (o teste substitutos-web/icones.test.ts avisa
// quando falta) e o script roda de novo.
//
// Uso: node mobile/scripts/gerar-fontes-web.mjs   (reescreve mobile/assets/fontes-web)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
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

/**
 * Os recursos tipográficos que o navegador aplica sozinho a um texto latino da esquerda para a
 * direita (os padrões do HarfBuzz, que o Chromium e o Firefox usam): o app não pede nenhum outro
 * (nada de `fontVariant`), então o texto sai com os mesmos glifos nos mesmos lugares. Os demais —
 * variantes estilísticas, versaletes, algarismos tabulares e afins — levariam junto os glifos
 * alternativos que só eles alcançam, cerca de um terço de cada face.
 */
const RECURSOS_PADRAO = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'dnom',
  'frac',
  'kern',
  'liga',
  'locl',
  'ltra',
  'ltrm',
  'mark',
  'mkmk',
  'numr',
  'rand',
  'rclt',
  'rlig',
  'rvrn',
];

const caracteres = FAIXAS.flatMap(([de, ate]) =>
  Array.from({ length: ate - de + 1 }, (_, i) => String.fromCodePoint(de + i)),
).join('');

/** Os glifos que o app desenha, por conjunto de ícones. */
const ICONES = {
  FontAwesome: [
    'arrow-circle-o-left',
    'barcode',
    'minus',
    'plus',
    'plus-circle',
    'refresh',
    'save',
    'times',
  ],
  FontAwesome5: ['check', 'eye', 'home', 'save', 'trash', 'user', 'users'],
  Feather: ['arrow-right', 'arrow-right-circle', 'eye', 'key'],
  MaterialIcons: ['clear', 'close', 'delete', 'exit-to-app', 'home', 'search'],
  MaterialCommunityIcons: ['keyboard-return'],
};

/** Arquivos de cada conjunto em @expo/vector-icons: o mapa de glifos e as fontes. */
const CONJUNTOS = {
  FontAwesome: { mapa: 'FontAwesome', fontes: ['FontAwesome'] },
  FontAwesome5: {
    mapa: 'FontAwesome5Free',
    meta: 'FontAwesome5Free_meta',
    fontes: ['FontAwesome5_Regular', 'FontAwesome5_Solid'],
  },
  Feather: { mapa: 'Feather', fontes: ['Feather'] },
  MaterialIcons: { mapa: 'MaterialIcons', fontes: ['MaterialIcons'] },
  MaterialCommunityIcons: { mapa: 'MaterialCommunityIcons', fontes: ['MaterialCommunityIcons'] },
};

const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const REFERENCIAS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_';

async function gerarIcones() {
  const pasta = join(DESTINO, 'icones');
  mkdirSync(pasta, { recursive: true });
  const mapas = {};
  for (const [conjunto, nomes] of Object.entries(ICONES)) {
    const { mapa, meta, fontes } = CONJUNTOS[conjunto];
    const completo = JSON.parse(
      readFileSync(require.resolve(`${VENDOR}/glyphmaps/${mapa}.json`), 'utf8'),
    );
    const recorte = {};
    for (const nome of nomes) {
      if (completo[nome] === undefined) throw new Error(`${conjunto} não tem o ícone "${nome}"`);
      recorte[nome] = completo[nome];
    }
    mapas[conjunto] = recorte;
    if (meta) {
      // os estilos (regular, solid...) em que cada glifo existe, só com os glifos do recorte
      const estilos = JSON.parse(
        readFileSync(require.resolve(`${VENDOR}/glyphmaps/${meta}.json`), 'utf8'),
      );
      mapas[`${conjunto}_meta`] = Object.fromEntries(
        Object.entries(estilos).map(([estilo, lista]) => [
          estilo,
          lista.filter((n) => nomes.includes(n)),
        ]),
      );
    }
    const texto = Object.values(recorte)
      .map((c) => String.fromCodePoint(c))
      .join('');
    for (const fonte of fontes) {
      const ttf = readFileSync(require.resolve(`${VENDOR}/Fonts/${fonte}.ttf`));
      // Com as letras e os algarismos que a fonte tiver: o ajuste automático do desenho (hinting)
      // do navegador mede as zonas de alinhamento da fonte por eles, e sem eles os ícones sairiam
      // com outro antisserrilhado. Sem o fechamento das ligaduras (as letras formam os nomes dos
      // ícones na MaterialIcons e trariam a fonte inteira). Em TTF, que o servidor web comprime.
      const recortada = await subsetFont(ttf, texto + REFERENCIAS, {
        targetFormat: 'sfnt',
        noLayoutClosure: true,
      });
      writeFileSync(join(pasta, `${fonte}.ttf`), recortada);
      process.stdout.write(`${fonte}: ${ttf.length} bytes -> ${recortada.length} bytes\n`);
    }
  }
  // no formato que o prettier do repositório confere
  const arquivo = join(DESTINO, 'icones.json');
  const opcoes = (await prettier.resolveConfig(arquivo)) ?? {};
  writeFileSync(
    arquivo,
    await prettier.format(JSON.stringify(mapas), { ...opcoes, filepath: arquivo }),
  );
}

mkdirSync(DESTINO, { recursive: true });
// A licença da fonte acompanha os arquivos derivados dela.
writeFileSync(
  join(DESTINO, 'LICENSE_FONT'),
  readFileSync(require.resolve('@expo-google-fonts/inter/LICENSE_FONT')),
);
for (const [pacote, pasta, nome] of FACES) {
  const origem = require.resolve(`${pacote}/${pasta}/${nome}.ttf`);
  const ttf = readFileSync(origem);
  const woff2 = await subsetFont(ttf, caracteres, {
    targetFormat: 'woff2',
    keepFeatures: RECURSOS_PADRAO,
  });
  writeFileSync(join(DESTINO, `${nome}.woff2`), woff2);
  process.stdout.write(`${nome}: ${ttf.length} bytes (ttf) -> ${woff2.length} bytes (woff2)\n`);
}

await gerarIcones();
