import createIconSet from '@expo/vector-icons/build/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';

import mapas from '../../assets/fontes-web/icones.json';
import feather from '../../assets/fontes-web/icones/Feather.ttf';
import fontAwesome from '../../assets/fontes-web/icones/FontAwesome.ttf';
import fa5Regular from '../../assets/fontes-web/icones/FontAwesome5_Regular.ttf';
import fa5Solid from '../../assets/fontes-web/icones/FontAwesome5_Solid.ttf';
import materialCommunity from '../../assets/fontes-web/icones/MaterialCommunityIcons.ttf';
import material from '../../assets/fontes-web/icones/MaterialIcons.ttf';

// Os conjuntos de ícones da versão web, no lugar de '@expo/vector-icons' (metro.config.js troca um
// pelo outro só na web): os mesmos nomes de família e os mesmos glifos, mas cada fonte só com os
// glifos que o app desenha (scripts/gerar-fontes-web.mjs) e só os mapas desses glifos no pacote,
// em vez das fontes e dos mapas inteiros de todos os conjuntos. Os telefones seguem com o pacote
// de ícones como vem.

export const FontAwesome = createIconSet(mapas.FontAwesome, 'FontAwesome', fontAwesome);
export const Feather = createIconSet(mapas.Feather, 'feather', feather);
export const MaterialIcons = createIconSet(mapas.MaterialIcons, 'material', material);
export const MaterialCommunityIcons = createIconSet(
  mapas.MaterialCommunityIcons,
  'material-community',
  materialCommunity,
);
export const FontAwesome5 = createFA5iconSet(mapas.FontAwesome5, mapas.FontAwesome5_meta, {
  Regular: fa5Regular,
  Light: fa5Regular,
  Solid: fa5Solid,
  Brand: fa5Regular,
});
