// Versões e cifras do HTTPS da versão web: TLS 1.3, e TLS 1.2 só com troca de chaves ECDHE (sigilo
// futuro) e cifras AEAD (AES-GCM, ChaCha20-Poly1305); nada de CBC, de MAC com SHA-1 nem de troca
// RSA estática, com o certificado gerado (ECDSA) ou com um RSA da empresa. Os navegadores do
// Android 7 em diante falam estas.
import type { SecureContextOptions, TlsOptions } from 'node:tls';

export const CIFRAS_TLS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
] as const;

export const OPCOES_TLS = {
  minVersion: 'TLSv1.2',
  ciphers: CIFRAS_TLS.join(':'),
  // A ordem da lista acima vale, e não a preferência do cliente.
  honorCipherOrder: true,
} satisfies SecureContextOptions & TlsOptions;
