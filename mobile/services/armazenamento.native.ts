/*
 * Forwards reads, writes and removals of string values to expo-secure-store.
 */
import * as SecureStore from 'expo-secure-store';

// Armazenamento seguro do telefone (valores cifrados, mantidos entre execuções).

export function obterItem(chave: string): Promise<string | null> {
  return SecureStore.getItemAsync(chave);
}

export function definirItem(chave: string, valor: string): Promise<void> {
  return SecureStore.setItemAsync(chave, valor);
}

export async function removerItens(chaves: readonly string[]): Promise<void> {
  // Deletes one key at a time; a rejected deletion leaves the later keys untouched.
  for (const chave of chaves) await SecureStore.deleteItemAsync(chave);
}
