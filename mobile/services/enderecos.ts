import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Endereços-base das duas conexões. Lidos no momento da compilação (EXPO_PUBLIC_*); sem eles, HTTP
// simples para o host de onde o app foi servido (web) ou para o host da máquina de desenvolvimento
// (telefone), nas portas 9010 e 9011.

function hostPadrao(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.hostname) {
    return window.location.hostname;
  }
  const hostUri = Constants.expoConfig?.hostUri;
  if (hostUri) return hostUri.split(':')[0];
  return 'localhost';
}

function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

export function enderecoInventario(): string {
  const definido = process.env.EXPO_PUBLIC_INVENTARIO_URL;
  return definido ? semBarraFinal(definido) : `http://${hostPadrao()}:9010`;
}

export function enderecoErp(): string {
  const definido = process.env.EXPO_PUBLIC_ERP_URL;
  return definido ? semBarraFinal(definido) : `http://${hostPadrao()}:9011`;
}
