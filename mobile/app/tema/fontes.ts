// Nos telefones, as fontes pelo expo-font (na web, fontes.web.ts).
export { useFonts as useFaces } from 'expo-font';
