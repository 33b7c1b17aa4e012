/*
 * Holds the shared styles that screens and components combine with their own local ones, so a
 * change here shows wherever a key is used. Sizes come from three sources: the window measured
 * once, percentages of the parent, and fixed numbers. The window values do not follow a later
 * rotation or resize: a container created at height 800 stays at 800.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { cores, fontes } from '../app/tema/theme';

// Folha de estilos comum das telas das duas áreas: moldura, título, campos e botões.

// Largura e altura da tela do aparelho, lidas quando o app começa.
const tela = Dimensions.get('window');

/**
 * The wrapper's flexGrow lets the card fill the leftover height when its content is short,
 * provided the parent grows too. The spinner is absolute, so it takes no space in the flow, and
 * its fixed top and left do not adapt to the screen width. btnSalvar and btnCancelar take 45%
 * each, leaving 10% of the row for space-evenly to split into three gaps of about 3.3%.
 */
export const estilos = StyleSheet.create({
  container: {
    width: tela.width,
    height: tela.height,
  },
  wrapper: {
    flexGrow: 1,
    width: '100%',
    padding: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderWidth: 3,
    borderColor: cores.white,
  },
  title: {
    fontFamily: fontes.titulo,
    color: cores.heading,
    fontSize: 18,
  },
  row: {
    width: '100%',
    flexDirection: 'row',
  },
  bloco: {
    marginVertical: 6,
  },
  label: {
    fontFamily: fontes.titulo,
    fontWeight: 'bold',
    fontSize: 18,
  },
  input: {
    backgroundColor: cores.white,
    width: '100%',
    height: 35,
    borderBottomWidth: 1,
    borderBottomColor: cores.red,
    fontFamily: fontes.texto,
    fontSize: 14,
  },
  botaoVoltar: {
    position: 'absolute',
    top: 32,
    right: 10,
  },
  snack: {
    backgroundColor: cores.danger,
  },
  spinner: {
    position: 'absolute',
    top: 400,
    left: 150,
    zIndex: 10,
  },
  plusBloco: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  blocoBotao: {
    flexDirection: 'row',
    width: '100%',
    justifyContent: 'space-evenly',
    marginTop: 40,
  },
  btnSalvar: {
    width: '45%',
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cores.primary,
  },
  btnCancelar: {
    width: '45%',
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cores.secondary,
  },
  iconBtn: {
    marginRight: 8,
  },
  textBtn: {
    fontFamily: fontes.subtitulo,
    color: cores.white,
  },
  texto: {
    fontFamily: fontes.texto,
    fontWeight: '400',
    color: cores.dark,
  },
});

/** A caixa dos avisos de envio no alto da tela de contagem (a fila, o reenvio). */
export const aviso = StyleSheet.create({
  caixa: {
    marginVertical: 6,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: cores.warning,
    backgroundColor: cores.light,
  },
  detalhe: { fontFamily: fontes.texto, fontSize: 13, color: cores.dark, marginTop: 2 },
});
