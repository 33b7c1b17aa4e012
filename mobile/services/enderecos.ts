import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Endereços-base das duas conexões. Lidos no momento da compilação (EXPO_PUBLIC_*); sem eles:
// - versão web servida por https: os caminhos /api/inventario e /api/erp da própria origem, que o
//   servidor web repassa aos dois serviços (um só endereço e um só certificado para o celular, e
//   nenhum pedido http bloqueado numa página https);
// - versão web servida por http: o host de onde o app foi servido, portas 9010 e 9011;
// - telefone: o host da máquina de desenvolvimento, portas 9010 e 9011.

/** O endereço da página, na versão web. */
export type LocalDaPagina = { protocol: string; hostname: string; origin: string };

export type Ambiente = {
  plataforma: string;
  /** `window.location` na web; ausente no telefone. */
  local?: LocalDaPagina;
  /** Host e porta do servidor de desenvolvimento do Expo, quando há um. */
  hostUri?: string;
  /** EXPO_PUBLIC_INVENTARIO_URL e EXPO_PUBLIC_ERP_URL, como compilados. */
  definidos: { inventario?: string; erp?: string };
};

export type Enderecos = { inventario: string; erp: string };

function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostPadrao({ plataforma, local, hostUri }: Ambiente): string {
  if (plataforma === 'web' && local?.hostname) return local.hostname;
  if (hostUri) return hostUri.split(':')[0];
  return 'localhost';
}

/** A origem da página quando a versão web foi servida por https; senão, nada. */
function origemHttps({ plataforma, local }: Ambiente): string | undefined {
  if (plataforma !== 'web' || local?.protocol !== 'https:' || !local.origin) return undefined;
  return semBarraFinal(local.origin);
}

/** Os dois endereços-base para o ambiente dado; cada variável definida vale por si. */
export function resolverEnderecos(ambiente: Ambiente): Enderecos {
  const origem = origemHttps(ambiente);
  const padrao = (caminho: string, porta: number) =>
    origem ? `${origem}/api/${caminho}` : `http://${hostPadrao(ambiente)}:${porta}`;
  const { definidos } = ambiente;
  return {
    inventario: definidos.inventario
      ? semBarraFinal(definidos.inventario)
      : padrao('inventario', 9010),
    erp: definidos.erp ? semBarraFinal(definidos.erp) : padrao('erp', 9011),
  };
}

function ambienteAtual(): Ambiente {
  const local =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location : undefined;
  return {
    plataforma: Platform.OS,
    local,
    hostUri: Constants.expoConfig?.hostUri,
    // Cada variável escrita por extenso: a compilação troca exatamente estas expressões pelo valor.
    definidos: {
      inventario: process.env.EXPO_PUBLIC_INVENTARIO_URL,
      erp: process.env.EXPO_PUBLIC_ERP_URL,
    },
  };
}

export function enderecoInventario(): string {
  return resolverEnderecos(ambienteAtual()).inventario;
}

export function enderecoErp(): string {
  return resolverEnderecos(ambienteAtual()).erp;
}
