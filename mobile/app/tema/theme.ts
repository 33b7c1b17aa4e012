// Paleta de cores e papéis de fonte do aplicativo. Os estilos importam estes dois mapas; não há troca
// de tema em tempo de execução.

export const cores = Object.freeze({
  heading: '#52665A',
  body_dark: '#738078',
  body_light: '#AAB2AD',
  background: '#FFFFFF',
  shape: '#F0F0F0',
  verdePernaut: '#006c38',
  blue: '#3D7199',
  blue_light: '#EBF6FF',
  green: '#32B768',
  green_dark: '#2B7A4B',
  green_light: '#DAF2E4',
  red: '#E83F5B',
  white: '#FFFFFF',
  gray: '#CFCFCF',
  black: '#000000',
  buttonOld: '#19648f',
  wine: '#681515',
  primary: '#007bff',
  secondary: '#6c757d',
  success: '#28a745',
  info: '#17a2b8',
  warning: '#ffc107',
  danger: '#dc3545',
  light: '#f8f9fa',
  dark: '#343a40',
} as const);

export const fontes = Object.freeze({
  titulo: 'Inter_700Bold',
  subtitulo: 'Inter_500Medium',
  texto: 'Quicksand_400Regular',
  botao: 'Inter_100Thin',
} as const);

export type Cor = keyof typeof cores;
export type PapelFonte = keyof typeof fontes;
